import { Buffer } from 'node:buffer'

export interface FileType {
  ext: string
  mime: string
}

export const TYPES = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
  pdf: { ext: 'pdf', mime: 'application/pdf' },
  doc: { ext: 'doc', mime: 'application/msword' },
  xls: { ext: 'xls', mime: 'application/vnd.ms-excel' },
  ppt: { ext: 'ppt', mime: 'application/vnd.ms-powerpoint' },
  docx: { ext: 'docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  xlsx: { ext: 'xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  pptx: { ext: 'pptx', mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' },
  txt: { ext: 'txt', mime: 'text/plain; charset=utf-8' },
} as const satisfies Record<string, FileType>

export type FileKind = keyof typeof TYPES

export const PICTURE_KINDS: readonly FileKind[] = ['png', 'jpg', 'gif', 'webp']
export const DOCUMENT_KINDS: readonly FileKind[] = [...PICTURE_KINDS, 'pdf', 'doc', 'xls', 'ppt', 'docx', 'xlsx', 'pptx', 'txt']

function startsWith(data: Buffer, bytes: number[], at = 0): boolean {
  return data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)
}

const ascii = (s: string): number[] => [...s].map(c => c.charCodeAt(0))

// OLE compound files (legacy Office) name their main stream in the directory, in UTF-16LE.
function oleKind(data: Buffer): FileKind | null {
  const has = (name: string): boolean => data.includes(Buffer.from(name, 'utf16le'))
  if (has('WordDocument'))
    return 'doc'
  if (has('Workbook') || has('Book'))
    return 'xls'
  if (has('PowerPoint Document'))
    return 'ppt'
  return null
}

// Office Open XML files are zip archives whose part names (stored uncompressed in the headers) tell the kind.
function zipKind(data: Buffer): FileKind | null {
  if (!data.includes('[Content_Types].xml'))
    return null
  if (data.includes('word/document.xml'))
    return 'docx'
  if (data.includes('xl/workbook.xml'))
    return 'xlsx'
  if (data.includes('ppt/presentation.xml'))
    return 'pptx'
  return null
}

function isPlainText(data: Buffer): boolean {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(data)
  }
  catch {
    return false
  }
  // Control characters other than tab, line breaks and form feed mean a binary file.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if ((c < 0x20 && c !== 0x09 && c !== 0x0A && c !== 0x0C && c !== 0x0D) || c === 0x7F)
      return false
  }
  return true
}

/** The type of a file judged by its content alone; `null` when it is none of the known kinds. */
export function detectKind(data: Buffer): FileKind | null {
  if (startsWith(data, [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    return 'png'
  if (startsWith(data, [0xFF, 0xD8, 0xFF]))
    return 'jpg'
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a')))
    return 'gif'
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8))
    return 'webp'
  if (startsWith(data, ascii('%PDF-')))
    return 'pdf'
  if (startsWith(data, [0xD0, 0xCF, 0x11, 0xE0, 0xA1, 0xB1, 0x1A, 0xE1]))
    return oleKind(data)
  if (startsWith(data, [0x50, 0x4B, 0x03, 0x04]))
    return zipKind(data)
  return data.length > 0 && isPlainText(data) ? 'txt' : null
}
