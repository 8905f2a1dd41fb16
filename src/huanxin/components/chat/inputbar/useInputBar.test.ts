/*
 * Runs the input bar against a fake platform and a fake connection, and checks both ends of a
 * send: what reaches the client's `send`, and the record announced as `newChatMsg`. A case builds
 * its bar with `bar()`, sets the field or the next picture and upload reply, calls the bar and
 * reads the mocks. The fake platform and the list of shown records are renewed before each case,
 * so counts of toasts, uploads and navigations start from nothing.
 */
import type { ChatPartner } from '@/common/chatPartner'
import type { ChatRecord } from '@/common/im/msgStore'
import type { ImClient, ImOutgoing } from '@/common/im/port'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { off, on } from '@/common/im/msgStore'
import { parseRouteJson } from '@/common/util'
import { flush, installFake } from '../../../../../tests/fakes/platform'
import { PICTURE_REFUSED, TEXT_LIMIT, UNSUPPORTED, uploadedFile, useInputBar } from './useInputBar'

const partner: ChatPartner = { myName: 'u7', your: 's1', myNc: '李工', yourNc: '五金店', yourUrl: '' }

/**
 * The builders hand back their input with an id and a kind added, so a check on `send`'s argument
 * sees the very fields the bar passed. Ids count up per client: `local1`, `local2`.
 */
function fakeClient() {
  let n = 0
  const build = (kind: ImOutgoing['kind']) => (input: Record<string, unknown>) => ({ id: `local${++n}`, kind, ...input }) as ImOutgoing
  return {
    send: vi.fn(async (m: ImOutgoing) => {
      // A receipt has to be truthy for `deliver` to announce the send as successful.
      return { id: m.id, mid: 'srv1' }
    }),
    buildText: build('txt'),
    buildEmoji: build('emoji'),
    buildPicture: build('img'),
    buildVoice: build('audio'),
    // These three make up the upload request: the key is split at `#`, so the address becomes
    // `/ws/im-api/sandbox/mall/chatfiles`.
    accessToken: () => 'tok-1',
    restBase: '/ws/im-api',
    appKey: 'sandbox#mall',
  }
}

let fake: ReturnType<typeof installFake>
let shown: ChatRecord[]
/**
 * Kept as a named function because `off` has to be given the same reference that `on` got.
 */
const collect = (r: ChatRecord) => shown.push(r)

beforeEach(() => {
  fake = installFake('pagesB/chatroom/chatroom')
  fake.store.set('myUsername', 'u7')
  fake.store.set('kmr_imgPath', 'https://img/me.png')
  shown = []
  on('newChatMsg', collect)
})

afterEach(() => off('newChatMsg', collect))

function bar(chatType: 'singleChat' | 'chatRoom' = 'singleChat', who = partner) {
  const client = fakeClient()
  return { client, input: useInputBar(who, chatType, { client: () => client as unknown as ImClient }) }
}

describe('sending texts and faces', () => {
  it('sends a text with the own name and picture in its extension, and shows it at once', () => {
    const { client, input } = bar()
    input.state.text = '  你好\n'
    input.sendText()
    // `yourNc` carries the partner's `myNc`, since the receiver shows it as the name of its own
    // conversation.
    expect(client.send).toHaveBeenCalledWith(expect.objectContaining({ kind: 'txt', to: 's1', msg: '你好', ext: { yourNc: '李工', yourUrl: 'https://img/me.png' } }))
    // Read without awaiting anything: `deliver` saves the record right after starting the send,
    // not on its receipt.
    expect(shown.map(r => [r.style, r.msg.type, r.username])).toEqual([['self', 'txt', 's1']])
    expect(input.state.text).toBe('')
  })

  it('sends a text holding a face as an emoji message drawn with the face', () => {
    const { client, input } = bar()
    input.state.text = '好的'
    // The field now holds `好的[ee_3]`; finding a known face code in it is what turns the message
    // into an emoji one.
    input.addFace('[ee_3]')
    input.sendText()
    expect(client.send.mock.calls[0]![0].kind).toBe('emoji')
    expect(shown[0]!.msg.data).toEqual([{ type: 'txt', data: '好的' }, { type: 'emoji', data: 'ee_3.png' }])
  })

  it('sends a text as long as the service takes, and keeps a longer one in the field, saying so', () => {
    const { client, input } = bar()
    // The limit is inclusive: 5000 characters go out, 5001 are refused before a message is built.
    input.state.text = '好'.repeat(TEXT_LIMIT)
    input.sendText()
    expect(client.send).toHaveBeenCalledOnce()
    input.state.text = '好'.repeat(TEXT_LIMIT + 1)
    input.sendText()
    expect(client.send).toHaveBeenCalledOnce()
    expect(fake.lastToast).toBe('消息不能超过5000字')
    expect(input.state.text).toHaveLength(TEXT_LIMIT + 1)
  })

  it('sends nothing for blanks, and to the group id in a group', () => {
    // In a group `your` is the group's name, so the address has to come from `groupId`, and
    // `chatRoom` goes out as `groupchat`.
    const { client, input } = bar('chatRoom', { ...partner, your: '采购群', groupId: 'g1' })
    input.state.text = '   '
    input.sendText()
    expect(client.send).not.toHaveBeenCalled()
    input.state.text = '大家好'
    input.sendText()
    expect(client.send.mock.calls[0]![0]).toMatchObject({ to: 'g1', chatType: 'groupchat' })
  })
})

describe('the group information tile', () => {
  it('opens the group\'s information page with the record it reads; a single chat opens nothing', () => {
    bar().input.openGroupInfo()
    expect(fake.navigations).toEqual([])
    // The `&` in the name would end the `groupInfo` parameter early if the JSON were not encoded.
    bar('chatRoom', { ...partner, your: 'A&B 采购群', groupId: '42' }).input.openGroupInfo()
    const [nav] = fake.navigations
    expect(nav!.kind).toBe('navigateTo')
    const [path, query] = nav!.url.split('?')
    expect(path).toBe('/pagesB/groupSetting/groupSetting')
    const info = parseRouteJson(new URLSearchParams(query).get('groupInfo') ?? '', 'object')
    expect(info).toEqual({ ok: true, value: { roomId: '42', groupName: 'A&B 采购群', myName: 'u7' } })
  })
})

describe('the image sender', () => {
  // The body is JSON in a string, which `uploadedFile` parses before joining `uri` and `uuid`.
  const answer = { statusCode: 200, data: JSON.stringify({ uri: '/ws/im-api/sandbox/mall/chatfiles', entities: [{ 'uuid': 'f1', 'share-secret': 'S1' }] }) }

  it('uploads to the service\'s chat files with the connection\'s token and sends the picture with its share secret', async () => {
    const { client, input } = bar()
    // The upper-case extension passes the list, which is compared in lower case, yet `filetype`
    // keeps it as `PNG`.
    fake.nextPicture = { path: '_doc/a.PNG', width: 300, height: 400, type: 'png' }
    fake.uploadReply = answer
    await input.sendPicture('album')
    expect(fake.uploads[0]).toMatchObject({ url: '/ws/im-api/sandbox/mall/chatfiles', name: 'file', header: { Authorization: 'Bearer tok-1' } })
    expect(client.send.mock.calls[0]![0]).toMatchObject({ kind: 'img', url: '/ws/im-api/sandbox/mall/chatfiles/f1', secret: 'S1', size: { width: 300, height: 400 }, filetype: 'PNG' })
    expect(shown[0]!.msg).toMatchObject({ type: 'img', data: [{ type: 'img', data: '/ws/im-api/sandbox/mall/chatfiles/f1' }] })
  })

  // Columns: path, type, whether it sends, the toast. The two checks are independent: an empty
  // type alone brings the toast, while sending needs the extension or the type to be in the list.
  // `blob:x/1` has no dot, so its extension is empty and `jpeg` decides.
  it.each([
    ['an extension outside the list but a type in it', 'blob:x/1', 'jpeg', true, undefined],
    ['neither extension nor type in the list', '_doc/a.heic', 'heic', false, undefined],
    ['no type, a listed extension', '_doc/a.jpg', '', true, UNSUPPORTED],
    ['no type and no extension', 'blob:x/2', '', false, UNSUPPORTED],
  ])('%s', async (_, path, type, sends, toast) => {
    const { client, input } = bar()
    fake.nextPicture = { path, width: 1, height: 1, type }
    fake.uploadReply = answer
    await input.sendPicture('camera')
    expect(client.send).toHaveBeenCalledTimes(sends ? 1 : 0)
    expect(fake.lastToast).toBe(toast)
  })

  it('says "图片检测不合法" for a refused picture and sends nothing; a failed upload only logs', async () => {
    const { client, input } = bar()
    fake.nextPicture = { path: '_doc/a.png', width: 1, height: 1, type: 'png' }
    // Status 400 is the one answer that tells the buyer; `upload` then returns undefined and
    // `sendPicture` stops before building a message.
    fake.uploadReply = { statusCode: 400, data: { error: 'bad' } }
    await input.sendPicture('album')
    expect(fake.toasts.at(-1)).toMatchObject({ title: PICTURE_REFUSED, duration: 1000 })
    fake.uploadReply = 'offline'
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await input.sendPicture('album')
    await flush()
    expect(client.send).not.toHaveBeenCalled()
    // Still the one toast of the refused picture: the second attempt added none.
    expect(fake.toasts).toHaveLength(1)
  })

  // Parsed and unparsed bodies are both read. A missing secret leaves the address usable, while a
  // missing entity empties both fields.
  it.each([
    [{ uri: 'u', entities: [{ 'uuid': 'x', 'share-secret': 's' }] }, { url: 'u/x', secret: 's' }],
    ['{"uri":"u","entities":[{"uuid":"y"}]}', { url: 'u/y', secret: '' }],
    [{ uri: 'u', entities: [] }, { url: '', secret: '' }],
    ['not json', { url: '', secret: '' }],
  ])('reads the upload answer %j', (body, file) => {
    expect(uploadedFile(body)).toEqual(file)
  })
})
