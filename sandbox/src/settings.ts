import { resolve } from 'node:path'

export interface SandboxSettings {
  /** Folder that receives uploaded files; created when missing. */
  uploadDir: string
  /** The built H5 app, served at `/` when given. */
  h5Dir?: string
  /** Origin used in the addresses of stored files; without it each request's own origin is used. */
  publicOrigin?: string
  /** Mount the `/sandbox/*` control API that lets tests and demos act as the merchant. */
  control: boolean
  /** Remove stored uploads nothing refers to, a day after they came (at start and hourly). */
  sweepUploads: boolean
  /** Close everyone's unpaid orders past their time (at start and every minute). */
  sweepOrders: boolean
  /** How many times the seed a reset makes the mall (`--scale`), with the generated buyers; none: the seed alone. */
  scale?: number
  logger: boolean
}

export function defaultSettings(): SandboxSettings {
  return {
    uploadDir: resolve('.sandbox', 'uploads'),
    control: true,
    sweepUploads: true,
    sweepOrders: true,
    logger: false,
  }
}

export function resolveSettings(given: Partial<SandboxSettings> = {}): SandboxSettings {
  const settings: SandboxSettings = { ...defaultSettings(), ...dropUndefined(given) }
  if (settings.publicOrigin !== undefined) {
    // Only the origin part matters; refusing anything else early beats broken picture addresses later.
    const url = new URL(settings.publicOrigin)
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`publicOrigin must be an http(s) origin, got ${settings.publicOrigin}`)
    settings.publicOrigin = url.origin
  }
  return settings
}

function dropUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>
}
