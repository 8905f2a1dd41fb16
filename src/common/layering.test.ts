/*
 * Checks the project's layering rules by linting small made-up sources under chosen paths. The
 * path decides which part of the ESLint config applies, so the same import can be an error in one
 * place and allowed in another. layeringErrors lints one source and keeps the ids of the layering
 * rules alone; the tables then compare those ids with what each layer may use. Rows that expect
 * nothing matter as much as the others: they show that a rule does not reach too far.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One instance serves every case and takes its rules from the project's own config.
 */
const eslint = new ESLint()

/**
 * Other rules may report on the probes as well; filtering by these ids keeps style messages out of
 * the results.
 */
const LAYERING = ['no-restricted-globals', 'no-restricted-properties', 'no-restricted-imports']

/**
 * Gives one id per report, so two offences against the same rule give that id twice. The path only
 * selects the config; the source comes from `code`, and no file has to exist there.
 */
async function layeringErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A message may carry no rule id; it is compared as an empty string and drops out, which is why
  // the ids left can be asserted as present.
  return result!.messages.filter(m => LAYERING.includes(m.ruleId ?? '')).map(m => m.ruleId!)
}

/**
 * Wraps a script as a single-file component, so a .vue path is linted with source of the matching
 * kind.
 */
const vue = (script: string): string => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <view />\n</template>\n`

describe('layering lint rules', () => {
  // The expected list has an entry for each offence: getCurrentPages and getApp in one line give
  // two. The last row makes a uni call that is an error elsewhere and expects none inside the
  // platform layer.
  it.each([
    ['a composable calling uni', 'src/pages/index/useProbe.ts', 'uni.showToast({ title: \'x\' })\n', ['no-restricted-globals']],
    ['a screen reading the page stack', 'src/pagesA/order/probe.vue', vue('console.info(getCurrentPages(), getApp())'), ['no-restricted-globals', 'no-restricted-globals']],
    ['shell globals through the global object', 'src/common/probe.ts', 'console.info(globalThis.uni, window.plus)\n', ['no-restricted-properties', 'no-restricted-properties']],
    ['a test calling uni', 'tests/fakes/probe.ts', 'uni.hideLoading()\n', ['no-restricted-globals']],
    ['the platform layer calling uni', 'src/common/platform/probe.ts', 'uni.showToast({ title: \'x\' })\n', []],
  ])('%s', async (_, filePath, code, expected) => {
    expect(await layeringErrors(filePath, code)).toEqual(expected)
  })

  // The number is how many imports are reported. Exceptions are narrow: im/client.ts may import
  // the vendor SDK and the sandbox adapter (0), but a component imported from the same file still
  // counts 1. Likewise a common module may not import a screen's module, while a common test may.
  it.each([
    ['a screen importing the request layer by alias', 'src/pages/login/probe.vue', 'import { request } from \'@/common/request\'', 1],
    ['a component importing the store by a relative path', 'src/components/Probe.vue', 'import { useStore } from \'../common/store\'', 1],
    ['a chat room part importing the store', 'src/huanxin/components/chat/Probe.vue', 'import { useStore } from \'@/common/store\'', 1],
    ['a screen importing the endpoint catalogue', 'src/pagesB/chat/probe.vue', 'import { api } from \'@/common/api\'', 0],
    ['a composable importing the request layer', 'src/pagesA/order/useProbe.ts', 'import { request } from \'@/common/request\'', 0],
    ['a chat part importing the vendor SDK', 'src/huanxin/components/chat/Probe.vue', 'import EC from \'easemob-websdk/uniApp/Easemob-chat\'', 1],
    ['a screen importing the sandbox adapter', 'src/pages/news/probe.vue', 'import { createSandboxClient } from \'@/common/im/sandboxAdapter\'', 1],
    ['a composable importing the vendor adapter', 'src/pages/news/useProbe.ts', 'import { createEasemobClient } from \'@/common/im/easemobAdapter\'', 1],
    ['an IM module importing an adapter by a relative path', 'src/common/im/probe.ts', 'import { createSandboxClient } from \'./sandboxAdapter\'', 1],
    ['the build\'s pick importing both', 'src/common/im/client.ts', 'import EC from \'easemob-websdk/uniApp/Easemob-chat\'\nimport { createSandboxClient } from \'./sandboxAdapter\'', 0],
    ['a screen importing the IM client', 'src/pagesB/chatroom/probe.vue', 'import { imClient } from \'@/common/im/client\'', 0],
    ['a common module importing a screen module', 'src/common/probe.ts', 'import { homeNearby } from \'@/pages/index/home\'', 1],
    ['an IM module importing a screen by a relative path', 'src/common/im/probe.ts', 'import { useNews } from \'../../pages/news/useNews\'', 1],
    ['the IM pick importing a component', 'src/common/im/client.ts', 'import X from \'@/components/Probe.vue\'', 1],
    ['a common module importing a chat part', 'src/common/probe.ts', 'import { chatImage } from \'@/huanxin/components/chat/chatImages\'', 1],
    ['a component importing a screen\'s control', 'src/components/Probe.vue', 'import AccountField from \'@/pages/login/AccountField.vue\'', 1],
    ['a chat part importing an IM page\'s module', 'src/huanxin/components/chat/Probe.vue', 'import { useImChat } from \'../../../pagesB/im/useImChat\'', 1],
    ['a screen importing another screen\'s rules', 'src/pages/my/probe.vue', 'import { splitPaths } from \'@/pagesA/inquiry/inquiry\'', 0],
    ['a component importing common', 'src/components/Probe.vue', 'import { toUrl } from \'@/common/util\'', 0],
    ['a common test driving a screen\'s composable', 'src/common/probe.test.ts', 'import { useHome } from \'../pages/index/useHome\'', 0],
  ])('%s', async (_, filePath, line, count) => {
    const code = filePath.endsWith('.vue') ? vue(`${line}\n\nconsole.info(0)`) : `${line}\n\nconsole.info(0)\n`
    // Compares the whole list, so a report from another layering rule fails the row too; a count
    // of 0 gives an empty list.
    expect(await layeringErrors(filePath, code)).toEqual(Array.from({ length: count }, () => 'no-restricted-imports'))
  })

  // ESLint replaces a rule's options when a later config sets them again and does not merge them,
  // so a list naming just the shell's globals would drop the base entries. `self` stands for those
  // entries here.
  it('keeps the base config\'s own global restrictions', async () => {
    expect(await layeringErrors('src/common/probe.ts', 'console.info(self)\n')).toEqual(['no-restricted-globals'])
  })
})
