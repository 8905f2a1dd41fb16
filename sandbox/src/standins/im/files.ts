import type { Buffer } from 'node:buffer'

/** A chat file's type: pictures are shown inline, voice recordings only download. */
export interface ChatFileType {
  ext: string
  mime: string
  picture: boolean
}

function startsWith(data: Buffer, bytes: readonly number[] | string, at = 0): boolean {
  const want = typeof bytes === 'string' ? [...bytes].map(c => c.charCodeAt(0)) : bytes
  return data.length >= at + want.length && want.every((b, i) => data[at + i] === b)
}

const TYPES = {
  png: { ext: 'png', mime: 'image/png', picture: true },
  jpg: { ext: 'jpg', mime: 'image/jpeg', picture: true },
  gif: { ext: 'gif', mime: 'image/gif', picture: true },
  webp: { ext: 'webp', mime: 'image/webp', picture: true },
  mp3: { ext: 'mp3', mime: 'audio/mpeg', picture: false },
  m4a: { ext: 'm4a', mime: 'audio/mp4', picture: false },
  amr: { ext: 'amr', mime: 'audio/amr', picture: false },
  wav: { ext: 'wav', mime: 'audio/wav', picture: false },
  ogg: { ext: 'ogg', mime: 'audio/ogg', picture: false },
  webm: { ext: 'webm', mime: 'audio/webm', picture: false },
} as const satisfies Record<string, ChatFileType>

/**
 * The type of a chat file judged by its content alone: the pictures the chat shows and the voice
 * recordings a phone's recorder or a browser's media recorder make; `null` for anything else.
 */
export function chatFileType(data: Buffer): ChatFileType | null {
  if (startsWith(data, [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    return TYPES.png
  if (startsWith(data, [0xFF, 0xD8, 0xFF]))
    return TYPES.jpg
  if (startsWith(data, 'GIF87a') || startsWith(data, 'GIF89a'))
    return TYPES.gif
  if (startsWith(data, 'RIFF') && startsWith(data, 'WEBP', 8))
    return TYPES.webp
  if (startsWith(data, 'RIFF') && startsWith(data, 'WAVE', 8))
    return TYPES.wav
  if (startsWith(data, 'ID3') || (data.length > 1 && data[0] === 0xFF && ((data[1] ?? 0) & 0xE0) === 0xE0 && ((data[1] ?? 0) & 0x06) !== 0))
    return TYPES.mp3
  if (startsWith(data, 'ftyp', 4))
    return TYPES.m4a
  if (startsWith(data, '#!AMR'))
    return TYPES.amr
  if (startsWith(data, 'OggS'))
    return TYPES.ogg
  if (startsWith(data, [0x1A, 0x45, 0xDF, 0xA3]))
    return TYPES.webm
  return null
}

export function chatFileTypeByExt(ext: string): ChatFileType | undefined {
  return Object.values(TYPES).find(type => type.ext === ext)
}
