/**
 * `npm start`: builds the H5 app when the build is missing or older than its sources, then
 * serves it with the sandbox mall on one port (PORT, default 8080).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const built = 'dist/build/h5/index.html'
const sources = ['src', 'index.html', 'vite.config.ts', '.env.sandbox', 'package-lock.json']

function newest(path: string): number {
  if (!existsSync(path))
    return 0
  const stat = statSync(path)
  if (!stat.isDirectory())
    return stat.mtimeMs
  return Math.max(stat.mtimeMs, ...readdirSync(path).map(name => newest(join(path, name))))
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  if (result.status !== 0)
    process.exit(result.status ?? 1)
}

if (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs) {
  console.info('Building the H5 app for the sandbox mall…')
  run('npm', ['run', 'build:h5'])
}
run('npx', ['tsx', 'sandbox/src/server.ts', ...process.argv.slice(2)])
