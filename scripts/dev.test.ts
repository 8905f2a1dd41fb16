/*
 * Runs scripts/dev.ts as a real process on two free ports and talks to it over HTTP and WebSocket.
 * beforeAll starts it once and waits until a request gets through to the sandbox; the tests then
 * share that process, its collected output and its data folder. Their order matters: the last one
 * interrupts the process, so a test placed after it would find nothing running.
 */
import type { ChildProcess } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  // Port 0 lets the system choose. The promise resolves only once the server has closed, so the
  // port is released before dev.ts needs it.
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/**
 * Any HTTP status counts as an answer, even an error; a refused connection or two seconds of
 * silence gives false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) })
    return true
  }
  catch {
    return false
  }
}

/** Asks the way the app asks: every operation a POST with a JSON body. */
async function operation(base: string, path: string, fields: object, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(fields) })
  return res.json() as Promise<{ code: number, data: any }>
}

describe('npm run dev', () => {
  let dev: ChildProcess
  let output = ''
  let devBase: string
  let sandboxBase: string
  let dataDir: string | undefined

  beforeAll(async () => {
    const [sandboxPort, devPort] = [await freePort(), await freePort()]
    devBase = `http://127.0.0.1:${devPort}`
    sandboxBase = `http://127.0.0.1:${sandboxPort}`
    // A group of its own, so that a failing run can still take every process down with it.
    dev = spawn('node_modules/.bin/tsx', ['scripts/dev.ts'], {
      env: { ...process.env, PORT: String(sandboxPort), DEV_PORT: String(devPort), SANDBOX_DATA: '' },
      detached: true,
    })
    const keep = (chunk: string) => {
      output += chunk
    }
    dev.stdout!.setEncoding('utf8').on('data', keep)
    dev.stderr!.setEncoding('utf8').on('data', keep)
    // 240 waits of 250 ms make 60 seconds of sleeping, within the hook's 90. The request goes
    // through the dev server, so code 200 means both servers are up.
    for (let tries = 0; tries < 240; tries += 1) {
      const ready = await operation(devBase, '/api/home/getCate', { parentId: 0, storeType: 2 }).catch(() => null)
      if (ready?.code === 200)
        break
      // Without this an early crash would be polled to the end; the error carries the output that
      // explains it.
      if (dev.exitCode !== null)
        throw new Error(`npm run dev stopped:\n${output}`)
      await sleep(250)
    }
    // SANDBOX_DATA was passed empty, so dev.ts makes a folder and prints it as "data: <path>
    // (fresh, ...)"; the group captures the path.
    dataDir = /data: (\S+) \(fresh/.exec(output)?.[1]
  }, 90_000)

  afterAll(() => {
    // Both are null only while the process runs. The negative pid addresses the whole group, which
    // exists because of detached.
    if (dev.exitCode === null && dev.signalCode === null)
      process.kill(-dev.pid!, 'SIGKILL')
  })

  it('answers the home tab\'s categories through the dev server, from a freshly seeded sandbox', async () => {
    const reply = await operation(devBase, '/api/home/getCate', { parentId: 0, storeType: 2 })
    expect(reply.code).toBe(200)
    expect(reply.data.length).toBeGreaterThan(0)
    // The addresses the sandbox writes lead back through the dev server.
    expect(reply.data[0].imgPath).toMatch(new RegExp(`^${devBase}/media/`))
    expect((await fetch(reply.data[0].imgPath)).status).toBe(200)
    expect(await (await fetch(`${devBase}/`)).text()).toContain('/@vite/client')
    expect(dataDir && existsSync(dataDir)).toBeTruthy()
  })

  it('hands the control API and the IM socket to the sandbox', async () => {
    const buyer = await operation(devBase, '/sandbox/buyers', {}, { 'X-Sandbox-Control': '1' })
    expect(buyer.code).toBe(200)
    const ws = new WebSocket(`${devBase.replace('http', 'ws')}/ws/im/websocket`)
    const frame = await new Promise<Record<string, unknown>>((resolve, reject) => {
      ws.once('error', reject)
      ws.once('open', () => ws.send(JSON.stringify({ type: 'open', id: 'c1', user: buyer.data.emuser, accessToken: buyer.data.emtoken })))
      ws.once('message', data => resolve(JSON.parse(data.toString())))
    })
    ws.close()
    expect(frame).toMatchObject({ type: 'opened' })
  })

  it('stops the sandbox and the dev server on one interrupt, and removes its fresh data', async () => {
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise(resolve => dev.once('exit', resolve))
    // Signals the spawned process alone, not its group as a terminal would, so the children stop
    // only if it is passed on.
    dev.kill('SIGINT')
    await exited
    expect(dev.exitCode).toBe(0)
    expect(await answers(devBase)).toBe(false)
    expect(await answers(`${sandboxBase}/sandbox/health`)).toBe(false)
    // An undefined dataDir would fail here, since toBe(false) does not accept undefined.
    expect(dataDir && existsSync(dataDir)).toBe(false)
  }, 30_000)
})
