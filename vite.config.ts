import { writeFileSync } from 'node:fs'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { defineConfig, loadEnv } from 'vite'
import { precompress } from './scripts/precompress'
import { privacyPrompt } from './src/common/privacyPrompt'
import { checkSettings, readSettings } from './src/common/settingsCheck'

// The plugin is published as CommonJS; under ESM its function sits on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin)

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build') {
    const problems = checkSettings(env)
    if (problems.length)
      throw new Error(`The ${mode} build settings are not usable:\n  - ${problems.join('\n  - ')}`)
  }
  if (process.env.UNI_PLATFORM === 'app') {
    // The shell reads the prompt from the source root; its links depend on the web server setting.
    writeFileSync('src/androidPrivacy.json', `${JSON.stringify(privacyPrompt(readSettings(env).webUrl), null, 2)}\n`)
  }
  return {
    plugins: [uni(), ...(process.env.UNI_PLATFORM === 'h5' ? [precompress()] : [])],
  }
})
