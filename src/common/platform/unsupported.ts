/** A phone service this build cannot offer: fails clearly instead of leaving a dead button. */
export class UnsupportedError extends Error {
  constructor(service: string) {
    super(`${service} is not available in this build`)
    this.name = 'UnsupportedError'
  }
}

export function unsupported<T>(service: string): Promise<T> {
  return Promise.reject(new UnsupportedError(service))
}
