/** Request fields of an operation whose fields are not modelled more closely yet. */
export type Fields = Record<string, unknown>

/** One back-end operation: what it is sent and what its envelope's `data` holds. */
export interface Op<Req, Res> {
  req: Req
  res: Res
}
