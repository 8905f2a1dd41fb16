// What the screens know of a position request: its answer and its failure. The position service
// itself loads on its first call (see uni.ts), so that its code does not travel with the entry.

export interface PositionFix {
  /** GCJ-02 coordinates as the phone gives them. */
  latitude: number
  longitude: number
  /** City name of the fix when the service resolved one ("北京市"). */
  city?: string
}

/** A failed position request; `errMsg` is the shell's failure text ("getLocation:fail auth deny"). */
export class PositionError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'PositionError'
  }
}

export interface LocationService {
  /** Rejects with a `PositionError` when no fix came. */
  getPosition: () => Promise<PositionFix>
}

/** The failure text of a rejected position request, whatever shape the rejection took. */
export function positionFailureText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown, message?: unknown }
    if (typeof errMsg === 'string')
      return errMsg
    if (typeof message === 'string')
      return message
  }
  return String(error ?? '')
}
