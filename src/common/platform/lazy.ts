type Method = (...args: never[]) => Promise<unknown>

/**
 * A service whose code loads on its first call, so the H5 entry does not carry what the first
 * screens never use. Every method answers a promise, which waits for the code first; `methods`
 * names them all (the type insists), so none is missing from the stand-in. A load that fails
 * rejects that call and is tried again on the next one.
 */
export function lazyService<T extends { [K in keyof T]?: Method }>(load: () => Promise<T>, methods: { [K in keyof Required<T>]: true }): T {
  let loading: Promise<T> | undefined
  const service: Partial<Record<keyof T, Method>> = {}
  for (const name of Object.keys(methods) as Array<keyof T>) {
    service[name] = (...args: never[]) => {
      loading ??= load().catch((error: unknown) => {
        loading = undefined
        throw error
      })
      return loading.then((real) => {
        const method = real[name] as Method | undefined
        if (!method)
          throw new Error(`the service has no ${String(name)}`)
        return method(...args)
      })
    }
  }
  return service as T
}
