/**
 * `npm run dev`: the sandbox mall and the H5 dev server together, for screen work with hot reload
 * and data. The sandbox listens on PORT (default 8080) with a fresh data folder unless SANDBOX_DATA
 * names one; the dev server on DEV_PORT (default 5173) hands the sandbox's paths to it. One Ctrl-C
 * (or a signal to this process) stops both; when either stops by itself, the other goes too.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'

const sandboxPort = process.env.PORT || '8080'
const devPort = process.env.DEV_PORT || '5173'
// A fresh folder is this run's alone and goes when the run ends; a named one is kept.
const ownData = !process.env.SANDBOX_DATA
const dataDir = process.env.SANDBOX_DATA || mkdtempSync(join(tmpdir(), 'lanhe-dev-'))

const bin = (name: string): string => join('node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
const env = { ...process.env, PORT: sandboxPort, DEV_PORT: devPort, SANDBOX_DATA: dataDir }

const children: ChildProcess[] = [
  // The dev server serves the app; the sandbox serves only the mall.
  spawn(bin('tsx'), ['sandbox/src/server.ts'], { stdio: 'inherit', env: { ...env, H5_DIR: 'off' } }),
  spawn(bin('uni'), ['--mode', 'development'], { stdio: 'inherit', env }),
]

console.info(`岚禾工品 dev: the app at http://127.0.0.1:${devPort}/ with the sandbox mall on port ${sandboxPort}`)
console.info(`  data: ${dataDir}${ownData ? ' (fresh, removed at the end)' : ''}; SMS codes appear below as they are sent`)

let stopping = false
let exitCode = 0

function stop(code: number): void {
  if (!stopping) {
    stopping = true
    exitCode = code
  }
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null)
      child.kill('SIGTERM')
  }
}

let running = children.length
for (const child of children) {
  child.on('exit', (code, signal) => {
    running -= 1
    // The first to stop by itself decides the run's outcome; a stop we asked for is a clean end.
    if (!stopping)
      stop(code ?? (signal ? 1 : 0))
    if (running === 0) {
      if (ownData)
        rmSync(dataDir, { recursive: true, force: true })
      process.exit(exitCode)
    }
  })
}

// A terminal's Ctrl-C reaches the children as well; a signal to this process alone must too.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => stop(0))
