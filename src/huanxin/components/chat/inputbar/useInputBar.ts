import type { ChatPartner } from '@/common/chatPartner'
import type { ImChatType, ImClient, ImOutgoing } from '@/common/im/port'
import type { PictureSource } from '@/common/platform/chatMedia'
import { reactive } from 'vue'
import { defaultAvatarUrl } from '@/common/config'
import { EMOJI_FACES } from '@/common/im/emoji'
import { EM, hub } from '@/common/im/hub'
import { imKeys, msgType, saveMsg } from '@/common/im/msgStore'
import { IM_NOTICE_MS, notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { isRecord, list, text } from '@/common/reply'
import { toUrl } from '@/common/util'

export const PICTURE_TYPES = ['jpg', 'jpeg', 'gif', 'png', 'bmp']
export const UNSUPPORTED = '该功能暂不支持'
export const PICTURE_REFUSED = '图片检测不合法'
/** The longest text the IM service takes; the field itself has no limit of its own (uni's is 140). */
export const TEXT_LIMIT = 5000
export const TEXT_TOO_LONG = `消息不能超过${TEXT_LIMIT}字`
const UPLOAD_TIMEOUT = 60_000

/**
 * A single value rather than one flag per panel, so two panels cannot be open together.
 */
export type Panel = 'none' | 'emoji' | 'func' | 'audio'

export interface InputBarDeps {
  client: () => ImClient
}

/** The extension after the path's last ".", or "" when there is none. */
export function extensionOf(path: string): string {
  // "_doc/a.PNG" gives "PNG" with its case kept; "blob:x/1" has no dot and gives "".
  const at = path.lastIndexOf('.')
  return at < 0 ? '' : path.slice(at + 1)
}

/** An uploaded chat file: its address and the share secret a restricted file is fetched with. */
export interface UploadedFile {
  url: string
  secret: string
}

/**
 * The upload answer's file: `uri` + "/" + the first entity's `uuid`, with that entity's
 * `share-secret`; an empty address when it has neither.
 */
export function uploadedFile(body: unknown): UploadedFile {
  let data = body
  if (typeof body === 'string') {
    try {
      data = JSON.parse(body)
    }
    catch {
      return { url: '', secret: '' }
    }
  }
  if (!isRecord(data))
    return { url: '', secret: '' }
  const uri = text(data.uri)
  const first = list(data.entities).find(isRecord)
  const uuid = first ? text(first.uuid) : ''
  return uri && uuid ? { url: `${uri}/${uuid}`, secret: text(first?.['share-secret']) } : { url: '', secret: '' }
}

/** The input bar: text and faces, pictures from the camera or the album, voice, and its panels. */
export function useInputBar(partner: ChatPartner, chatType: ImChatType, deps: InputBarDeps) {
  const state = reactive({
    text: '',
    panel: 'none' as Panel,
    recording: false,
  })
  const group = chatType === msgType.chatType.CHAT_ROOM
  const to = () => (group ? partner.groupId ?? '' : partner.your)
  const wireChatType = (): ImChatType => (group ? 'groupchat' : chatType)

  /** What the other side shows as this conversation's name and picture: the own ones. */
  function ext(): Record<string, unknown> {
    const avatar = text(platform().storage.get(imKeys.kmrImgPath))
    return { yourNc: partner.myNc || text(platform().storage.get(imKeys.nicheng)), yourUrl: avatar || defaultAvatarUrl }
  }

  function deliver(message: ImOutgoing, type: string): void {
    const client = deps.client()
    void client.send(message).then((receipt) => {
      if (receipt)
        hub.fire(EM.sendSuccess, message.id)
    })
    saveMsg(message, type)
  }

  function sendText(): void {
    const value = state.text.trim()
    if (!value)
      return
    // Kept in the field, so the buyer can shorten it rather than lose it.
    if (value.length > TEXT_LIMIT) {
      notify(TEXT_TOO_LONG, IM_NOTICE_MS)
      return
    }
    const client = deps.client()
    const hasFace = EMOJI_FACES.some(face => value.includes(face.code))
    const input = { from: partner.myName, to: to(), chatType: wireChatType(), msg: value, ext: ext() }
    deliver(hasFace ? client.buildEmoji(input) : client.buildText(input), hasFace ? msgType.EMOJI : msgType.TEXT)
    state.text = ''
  }

  function addFace(code: string): void {
    state.text += code
  }

  function togglePanel(panel: Panel): void {
    state.panel = state.panel === panel ? 'none' : panel
  }

  async function upload(path: string): Promise<UploadedFile | undefined> {
    const client = deps.client()
    const [org, app] = client.appKey.split('#')
    let res
    try {
      res = await platform().upload({
        url: `${client.restBase}/${org}/${app}/chatfiles`,
        filePath: path,
        name: 'file',
        // No Content-Type of our own: the transport sets the multipart one with its boundary, and
        // a form-encoded type over a multipart body leaves the service unable to read the file.
        header: { Authorization: `Bearer ${client.accessToken()}` },
        timeout: UPLOAD_TIMEOUT,
      })
    }
    catch (error) {
      console.warn('chat file upload failed', error)
      return undefined
    }
    if (res.statusCode === 400) {
      notify(PICTURE_REFUSED, 1000)
      return undefined
    }
    const file = uploadedFile(res.data)
    if (!file.url) {
      console.warn('chat file upload answered without an address', res.statusCode)
      return undefined
    }
    return file
  }

  async function sendPicture(source: PictureSource): Promise<void> {
    let choice
    try {
      choice = await platform().chatMedia.choosePicture(source)
    }
    catch {
      return
    }
    const extension = extensionOf(choice.path)
    if (!choice.type)
      notify(UNSUPPORTED)
    if (!PICTURE_TYPES.includes(extension.toLowerCase()) && !PICTURE_TYPES.includes(choice.type.toLowerCase()))
      return
    const file = await upload(choice.path)
    if (!file)
      return
    state.panel = 'none'
    const message = deps.client().buildPicture({
      from: partner.myName,
      to: to(),
      chatType: wireChatType(),
      url: file.url,
      secret: file.secret,
      size: { width: choice.width, height: choice.height },
      filetype: extension || choice.type,
      filename: choice.path,
    })
    deliver(message, msgType.IMAGE)
  }

  const recorder = () => platform().chatMedia.recorder()
  let active: ReturnType<typeof recorder> | null = null

  async function startRecording(): Promise<void> {
    active = recorder()
    try {
      await active.start()
      state.recording = true
    }
    catch (error) {
      console.warn('recording refused', error)
      active = null
      notify(UNSUPPORTED)
    }
  }

  async function stopRecording(): Promise<void> {
    const running = active
    active = null
    state.recording = false
    const recording = running ? await running.stop() : null
    if (!recording)
      return
    const file = await upload(recording.path)
    if (!file)
      return
    const message = deps.client().buildVoice({ from: partner.myName, to: to(), chatType: wireChatType(), url: file.url, secret: file.secret, length: recording.seconds, ext: ext() })
    deliver(message, msgType.AUDIO)
  }

  /** The group's information page, with the record it reads from its `groupInfo` parameter. */
  function openGroupInfo(): void {
    if (!group)
      return
    const info = { roomId: partner.groupId ?? '', groupName: partner.your, myName: partner.myName || text(platform().storage.get(imKeys.myUsername)) }
    toUrl('/pagesB/groupSetting/groupSetting', { groupInfo: encodeURIComponent(JSON.stringify(info)) })
  }

  return { state, isGroup: group, openGroupInfo, sendText, addFace, togglePanel, sendPicture, startRecording, stopRecording }
}
