/**
 * The 35 faces and their codes in message texts. A face travels as its code ("[ee_7]") inside a
 * text or emoji message, so any client shows at least the code; the message list draws the face
 * file named by a segment's `data`.
 */

export interface MsgSegment {
  /** "txt", "emoji", or the record's own type for pictures. */
  type: string
  /** The text, the face's file name ("ee_7.png"), or the picture's address. */
  data: string
}

export const FACE_COUNT = 35

export interface EmojiFace {
  code: string
  file: string
}

export const EMOJI_FACES: readonly EmojiFace[] = Array.from({ length: FACE_COUNT }, (_, i) => ({
  code: `[ee_${i + 1}]`,
  file: `ee_${i + 1}.png`,
}))

const CODE = /\[ee_(\d{1,2})\]/g

/** Splits a text into text pieces and faces; an unknown code ("[ee_36]") stays text. */
export function parseEmoji(value: string): MsgSegment[] {
  const out: MsgSegment[] = []
  let rest = ''
  let last = 0
  for (const match of value.matchAll(CODE)) {
    const n = Number(match[1])
    if (n < 1 || n > FACE_COUNT)
      continue
    rest += value.slice(last, match.index)
    if (rest)
      out.push({ type: 'txt', data: rest })
    rest = ''
    out.push({ type: 'emoji', data: `ee_${n}.png` })
    last = match.index + match[0].length
  }
  rest += value.slice(last)
  if (rest)
    out.push({ type: 'txt', data: rest })
  return out
}
