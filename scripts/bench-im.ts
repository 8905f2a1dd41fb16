/**
 * The IM side's storage work, run by `npm run bench` through vite-node (for the app's aliases
 * and settings): the unread recount over 1,000 storage keys and the message centre's chat list
 * built from 200 conversations. Prints one JSON line of figures.
 *
 * The storage keeps JSON texts and parses on every read, as the H5 shell's storage over
 * localStorage does, so the figures include what reading the lists costs on a phone.
 */
import type { KeyValueStorage } from '@/common/platform'
import { performance } from 'node:perf_hooks'
import { indexedLists } from '@/common/im/conversationIndex'
import { countUnread } from '@/common/im/unread'
import { buildConversationList, conversationRows } from '@/pages/news/conversations'

const OWN = 'buyer1'
const ROUNDS = 200

function jsonStorage(): KeyValueStorage {
  const data = new Map<string, string>()
  return {
    get: (key) => {
      const raw = data.get(key)
      return raw === undefined ? undefined : JSON.parse(raw)
    },
    set: (key, value) => { data.set(key, JSON.stringify(value)) },
    remove: (key) => { data.delete(key) },
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
}

function rec(partner: string, i: number) {
  const second = String(i % 60).padStart(2, '0')
  return {
    info: { from: partner, to: OWN },
    username: partner,
    yourname: partner,
    yourNc: `门店${partner}`,
    yourUrl: '',
    msg: { type: 'txt', url: '', data: [{ type: 'txt', data: `第${i}条消息，请问这款扳手还有货吗` }] },
    style: '',
    time: `2024-${String(1 + (i % 12)).padStart(2, '0')}-15 10:${second}:${second}`,
    mid: `txt${partner}${i}`,
    chatType: 'singleChat',
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

function time(run: () => void): { medianMs: number, worstMs: number } {
  for (let i = 0; i < 20; i++)
    run()
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now()
    run()
    times.push(performance.now() - start)
  }
  return { medianMs: median(times), worstMs: Math.max(...times) }
}

/** 1,000 keys: 400 unread lists, 400 rendered lists of 100 records, "INFORM" and 199 other settings. */
function recountStorage(): KeyValueStorage {
  const storage = jsonStorage()
  for (let i = 0; i < 400; i++) {
    const partner = `s${i}`
    storage.set(`${partner}${OWN}`, Array.from({ length: i % 7 }, (_, n) => rec(partner, n)))
    storage.set(`rendered_${partner}${OWN}`, Array.from({ length: 100 }, (_, n) => rec(partner, n)))
  }
  storage.set('INFORM', [])
  for (let i = 0; i < 199; i++)
    storage.set(`setting${i}`, `value${i}`)
  return storage
}

/** 200 conversations, each with a rendered list of 100 records and 0 to 4 unread ones. */
function conversationStorage(): KeyValueStorage {
  const storage = jsonStorage()
  for (let i = 0; i < 200; i++) {
    const partner = `s${i}`
    storage.set(`rendered_${partner}${OWN}`, Array.from({ length: 100 }, (_, n) => rec(partner, n)))
    storage.set(`${partner}${OWN}`, Array.from({ length: i % 5 }, (_, n) => rec(partner, 100 + n)))
  }
  return storage
}

const recount = recountStorage()
const conversations = conversationStorage()
let entries = 0
const figures = {
  recountKeys: recount.keys().length,
  recount: time(() => {
    countUnread(OWN, recount)
  }),
  conversations: time(() => {
    entries = buildConversationList(conversations.keys(), key => conversations.get(key), OWN).length
  }),
  // The screens' way: from the index beside the lists (built by the first round).
  indexedConversations: time(() => {
    conversationRows(conversations.keys(), indexedLists(OWN, conversations), OWN)
  }),
}
console.info(JSON.stringify({ ...figures, entries }))
