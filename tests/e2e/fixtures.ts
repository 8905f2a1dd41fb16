import type { APIRequestContext, Page } from '@playwright/test'
import { test as base, expect } from '@playwright/test'

export interface Buyer {
  id: number
  mobile: string
  password: string
  token: string
  emuser: string
}

/** Calls the sandbox as the merchant (or the test) does: `/sandbox/...` control endpoints. */
export class Sandbox {
  constructor(private request: APIRequestContext) {}

  async control<T = unknown>(path: string, body: Record<string, unknown> = {}): Promise<T> {
    const res = await this.request.post(`/sandbox/${path}`, { data: body })
    const env = await res.json() as { code: number, message: string, data: T }
    expect(env.code, `${path}: ${env.message}`).toBe(200)
    return env.data
  }

  async get<T = unknown>(path: string): Promise<T> {
    const res = await this.request.get(`/sandbox/${path}`)
    const env = await res.json() as { code: number, message: string, data: T }
    expect(env.code, `${path}: ${env.message}`).toBe(200)
    return env.data
  }

  /** Calls a back-end operation directly, e.g. to prepare data the flow under test does not make. */
  async op<T = unknown>(path: string, fields: Record<string, unknown> = {}, token = ''): Promise<{ code: number, message: string, data: T }> {
    const res = await this.request.post(`/api/${path}`, { data: fields, headers: { Authorization: `Bearer ${token}` } })
    return res.json()
  }

  newBuyer(fields: Record<string, unknown> = {}): Promise<Buyer> {
    return this.control<Buyer>('buyers', fields)
  }
}

/** Opens a screen by its registry path, e.g. `open(page, 'pages/index/index')`. */
export async function open(page: Page, path: string, query = ''): Promise<void> {
  await page.goto(`/#/${path}${query ? `?${query}` : ''}`)
}

/** Puts a buyer's sign-in into the app's storage before the app starts. */
export async function signIn(page: Page, buyer: Buyer): Promise<void> {
  await page.addInitScript(([token, emuser]) => {
    if (!sessionStorage.getItem('e2e-signed-in')) {
      localStorage.setItem('loginToken', token)
      localStorage.setItem('myUsername', emuser)
      sessionStorage.setItem('e2e-signed-in', '1')
    }
  }, [buyer.token, buyer.emuser])
}

/** Reads a stored value as the app wrote it (strings raw, other values wrapped by the shell). */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null)
      return undefined
    try {
      const parsed = JSON.parse(raw) as { type?: string, data?: unknown }
      return parsed && typeof parsed === 'object' && 'type' in parsed ? parsed.data : raw
    }
    catch {
      return raw
    }
  }, key)
}

export const test = base.extend<{ sandbox: Sandbox, buyer: Buyer }>({
  sandbox: async ({ request }, use) => {
    await use(new Sandbox(request))
  },
  buyer: async ({ sandbox }, use) => {
    await use(await sandbox.newBuyer())
  },
})

export { expect }
