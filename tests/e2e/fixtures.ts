import type { APIRequestContext, Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { test as base, expect } from '@playwright/test'

export interface Buyer {
  id: number
  mobile: string
  password: string
  token: string
  emuser: string
}

/** The sandbox takes control requests only with this header, which a page the buyer visits cannot set. */
const CONTROL_HEADERS = { 'X-Sandbox-Control': '1' }

/** Calls the sandbox as the merchant (or the test) does: `/sandbox/...` control endpoints. */
export class Sandbox {
  constructor(private request: APIRequestContext) {}

  async control<T = unknown>(path: string, body: Record<string, unknown> = {}): Promise<T> {
    const res = await this.request.post(`/sandbox/${path}`, { data: body, headers: CONTROL_HEADERS })
    const env = await res.json() as { code: number, message: string, data: T }
    expect(env.code, `${path}: ${env.message}`).toBe(200)
    return env.data
  }

  async get<T = unknown>(path: string): Promise<T> {
    const res = await this.request.get(`/sandbox/${path}`, { headers: CONTROL_HEADERS })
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
  await page.addInitScript(([token = '', emuser = '']) => {
    if (!sessionStorage.getItem('e2e-signed-in')) {
      localStorage.setItem('loginToken', token)
      localStorage.setItem('myUsername', emuser)
      sessionStorage.setItem('e2e-signed-in', '1')
    }
  }, [buyer.token, buyer.emuser])
}

/** A buyer as the control API answers it, with the IM credential the mall's sign-in hands out. */
export interface ImBuyer extends Buyer {
  emtoken: string
}

/** Puts a buyer's sign-in with its IM credential into the app's storage before the app starts. */
export async function signInWithIm(page: Page, buyer: ImBuyer): Promise<void> {
  await page.addInitScript(([token = '', emuser = '', emtoken = '']) => {
    if (!sessionStorage.getItem('e2e-signed-in')) {
      localStorage.setItem('loginToken', token)
      localStorage.setItem('myUsername', emuser)
      localStorage.setItem('emToken', emtoken)
      sessionStorage.setItem('e2e-signed-in', '1')
    }
  }, [buyer.token, buyer.emuser, buyer.emtoken])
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

// ---- Orders: preparing purchases through the mall's own operations --------------------------

export interface PlacedOrder {
  payOrderId: string
  money: number
  orderIds: number[]
}

/** Seed specifications a purchase can use: the tools store's wrench set and the safety store's gloves. */
export const SPECS = {
  wrench: { goodsId: 101, goodsAttrId: 1011 },
  gloves: { goodsId: 201, goodsAttrId: 2011 },
} as const

/** Submits an order as order placement does, without the screens before payment. */
export async function placeOrder(sandbox: Sandbox, buyer: Buyer, lines: { goodsId: number, goodsAttrId: number, count: number }[], isPoint = 0): Promise<PlacedOrder> {
  const env = await sandbox.op<PlacedOrder>('car/pay_order', {
    goodsList: lines,
    receiveAddress: '北京市北京市海淀区中关村大街27号',
    receiveFullname: '李工',
    receiveMobile: '13912345678',
    isPoint,
    isInvoice: 0,
  }, buyer.token)
  expect(env.code, env.message).toBe(200)
  return env.data
}

/** The sandbox cashier sheet the H5 build shows over the app while a payment runs. */
export function cashierSheet(page: Page) {
  return page.frameLocator('iframe[data-standin^="/standins/cashier/"]')
}

/** A wot-design-uni button by its text: the button element takes the touch, not its label. */
export function button(page: Page, text: string) {
  return page.locator('.wd-button').filter({ hasText: text })
}

// ---- Account: SMS codes and numbers for sign-in and registration flows -----------------------

/** A mainland number nobody has registered in this run (random, so parallel tests keep apart). */
export function unusedMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** The last SMS code the sandbox sent to a number, as the buyer's phone would show it. */
export async function smsCode(sandbox: Sandbox, mobile: string): Promise<string> {
  return (await sandbox.get<{ code: string }>(`sms?mobile=${mobile}`)).code
}

/** An enterprise account waiting for its audit, registered as the app would. */
export async function waitingEnterprise(sandbox: Sandbox): Promise<string> {
  const mobile = unusedMobile()
  expect((await sandbox.op('sendCode', { mobile })).code).toBe(200)
  const env = await sandbox.op('register', {
    mobile,
    code: await smsCode(sandbox, mobile),
    password: createHash('md5').update('Secret-77').digest('hex'),
    type: 2,
    wechatId: '',
    company: '京北重工配件厂',
    fullname: '刘工',
    phone: '13700002222',
    licenses: ['/media/goods-1.svg'],
    license: '/media/goods-1.svg',
    imgPath: '',
    nickname: '',
  })
  expect(env.code, env.message).toBe(200)
  await sandbox.control('sms/skip-wait', { mobile })
  return mobile
}
