import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'
import { migrate, openDb, seed } from './db/index.js'
import { MAX_SCALE, SCALE_BUYERS, scaleMall } from './db/seed/scale.js'

/**
 * An unset PORT gives 8080. An empty one becomes 0 and is refused, as are `80a` (NaN) and 70000.
 */
function port(value: string | undefined): number {
  const number = Number(value ?? '8080')
  if (!Number.isInteger(number) || number < 1 || number > 65535)
    throw new Error(`PORT must be a port number, got ${value}`)
  return number
}

const listenPort = port(process.env.PORT)
// The defaults sit in the repository whichever folder the sandbox starts from (the root's
// `npm run sandbox`, or the workspace's own `npm start`); given folders are the caller's.
const repository = fileURLToPath(new URL('../..', import.meta.url))
const dataDir = resolve(process.env.SANDBOX_DATA || join(repository, '.sandbox'))
const dbFile = join(dataDir, 'mall.db')
const uploadDir = join(dataDir, 'uploads')

/** `--scale N`: a fresh mall N times the seed, for benches (it implies `--reset`). */
function scaleOf(args: string[]): number {
  const at = args.indexOf('--scale')
  if (at < 0)
    return 1
  const value = Number(args[at + 1])
  if (!Number.isInteger(value) || value < 1 || value > MAX_SCALE)
    throw new Error(`--scale takes a whole number from 1 to ${MAX_SCALE}, got ${args[at + 1]}`)
  return value
}

const scale = scaleOf(process.argv)
const scaled = process.argv.includes('--scale')

if (process.argv.includes('--reset') || scaled) {
  // Only our own files go: SANDBOX_DATA may point at a folder that holds other things too.
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`])
    rmSync(file, { force: true })
  rmSync(uploadDir, { recursive: true, force: true })
}
mkdirSync(uploadDir, { recursive: true })

const db = openDb(dbFile)
const applied = migrate(db)
const seeded = seed(db)
if (scaled) {
  const added = scaleMall(db, scale)
  console.info(`  scaled ${scale}×: ${added.goods} goods and ${added.orders} orders added; buyers ${SCALE_BUYERS.bench.mobile} and ${SCALE_BUYERS.steady.mobile}, password ${SCALE_BUYERS.bench.password}`)
}

// H5_DIR=off serves the mall alone, beside a dev server that serves the app (npm run dev).
const h5Off = process.env.H5_DIR === 'off'
const h5 = resolve(process.env.H5_DIR || join(repository, 'dist', 'build', 'h5'))
const h5Dir = !h5Off && existsSync(join(h5, 'index.html')) ? h5 : undefined

// The control API lets whoever reaches it act as the merchant; SANDBOX_CONTROL=off leaves it out.
const control = process.env.SANDBOX_CONTROL !== 'off'

const app = buildApp({
  db,
  settings: { uploadDir, h5Dir, publicOrigin: process.env.SANDBOX_ORIGIN || undefined, control, scale: scaled ? scale : undefined, logger: true },
})

app.listen({ host: '127.0.0.1', port: listenPort }).then(() => {
  console.info(`岚禾工品 sandbox mall: http://127.0.0.1:${listenPort}/`)
  console.info(`  data: ${dataDir}${seeded ? ' (freshly seeded)' : ''}${applied.length ? `, migrations applied: ${applied.join(', ')}` : ''}`)
  console.info(control ? '  control API: on (/sandbox/*, header X-Sandbox-Control: 1)' : '  control API: off')
  if (h5Off)
    console.info('  app: not served here (H5_DIR=off)')
  else
    console.info(h5Dir ? `  app: ${h5Dir}` : `  app: no H5 build at ${h5} (build it with npm run build:h5); serving the API only`)
}, (error: unknown) => {
  console.error(error)
  db.close()
  process.exit(1)
})

let closing = false
async function shutdown(): Promise<void> {
  if (closing)
    return
  closing = true
  // The app goes first, because its routes use the database.
  await app.close()
  db.close()
}
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void shutdown().then(() => process.exit(0)))
