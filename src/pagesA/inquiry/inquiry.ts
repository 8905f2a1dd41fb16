import type { EnquiryRecord } from '@/common/apiTypes/member'
import type { DocumentRef } from '@/common/platform/files'
import { isMobile } from '@/common/account'
import { notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { text, whole } from '@/common/reply'

/** The tabs; a tab's index is also the `status` its list asks for (0 = every inquiry). */
export const INQUIRY_TABS = ['全部', '待报价', '已报价', '已撤销'] as const

export const REVOKED = 3

const STATUS_LABEL: Record<number, string> = { 1: '待报价', 2: '已报价', 3: '已撤销' }

/** The addresses of a ";"-joined list, blanks dropped. */
export function splitPaths(value: unknown): string[] {
  return text(value).split(';').map(s => s.trim()).filter(Boolean)
}

export interface InquiryCard {
  id: string
  status: number
  label: string
  /** The waiting label stands out: the buyer is still owed a quotation. */
  waiting: boolean
  enquiryTime: string
  company: string
  email: string
  contact: string
  deal: string
  images: string[]
  files: string[]
  canDelete: boolean
  canRevoke: boolean
}

/** What one card shows and offers; only a revoked inquiry can go, every other can be revoked. */
export function inquiryCard(rec: EnquiryRecord): InquiryCard {
  const status = whole(rec.status, -1)
  const images = splitPaths(rec.imgPath)
  const files = splitPaths(rec.filePath)
  return {
    id: text(rec.id),
    status,
    label: STATUS_LABEL[status] ?? '',
    waiting: status === 1,
    enquiryTime: text(rec.enquiryTime),
    company: text(rec.company),
    email: text(rec.email),
    contact: `${text(rec.fullname)} ${text(rec.mobile)}`,
    deal: text(rec.deal),
    images,
    files,
    canDelete: status === REVOKED,
    canRevoke: status !== REVOKED,
  }
}

export type InquiryField = 'company' | 'fullname' | 'mobile' | 'email'

export const INQUIRY_FIELDS: InquiryField[] = ['company', 'fullname', 'mobile', 'email']

const EMAIL = /^[\w.+-]+@[\w-]+(?:\.[\w-]+)+$/

/** The rule message of one field of a new inquiry, or "" when it passes. */
export function inquiryFieldError(field: InquiryField, value: string): string {
  const typed = value.trim()
  switch (field) {
    case 'company':
      return typed ? '' : '请输入公司名称'
    case 'fullname':
      return typed ? '' : '请输入联系人'
    case 'mobile':
      if (!typed)
        return '请输入手机号'
      return isMobile(typed) ? '' : '手机号码不正确'
    case 'email':
      if (!typed)
        return '请输入邮箱地址'
      return EMAIL.test(typed) ? '' : '邮箱地址不正确'
  }
}

/** Files one inquiry carries at most; the chooser closes at this count. */
export const MAX_FILES = 3
/** The file control's size limit, in megabytes. */
export const MAX_FILE_MB = 10

export const DOCUMENT_UNOPENED = '无法打开该文件'
export const FILES_UNSUPPORTED = '当前设备不支持选择文件'

/** Opens a downloaded document in the phone's viewer; a phone with no viewer for it says so. */
export async function openInquiryDocument(doc: DocumentRef): Promise<void> {
  try {
    await platform().files.openDocument(doc)
  }
  catch (error) {
    console.warn('document viewer failed', error)
    notify(DOCUMENT_UNOPENED)
  }
}
