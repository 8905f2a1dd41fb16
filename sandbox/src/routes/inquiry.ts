/*
 * Lets a signed-in buyer list, add, revoke and delete price inquiries. The body schemas reject
 * malformed fields before a handler runs, with the message the form would show. The handlers then
 * pass the user's id to the database functions, which hold the rules on ownership and state.
 * Uploaded files are turned into stored paths on the way in and back into public addresses on the
 * way out.
 */
import type { FastifyInstance } from 'fastify'
import type { EnquiryRow, EnquiryStatus } from '../db/inquiries.js'
import { Type } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '../db/accounts.js'
import { addEnquiry, deleteEnquiry, enquiriesOf, ENQUIRY, ENQUIRY_MESSAGES, revokeEnquiry } from '../db/inquiries.js'
import { ok, OpError } from '../envelope.js'
import { op, requestOrigin } from '../kit.js'
import { mallTime } from '../mallTime.js'
import { Id, Text, Whole } from '../schema.js'
import { publicAddresses, storedPaths } from '../storedFiles.js'

// Deliberately plain: one @, a dot in the domain, no spaces or list separators.
const EMAIL = '^[^\\s@;,<>]+@[^\\s@;,<>.]+(?:\\.[^\\s@;,<>.]+)+$'

// Fields in the order the form checks them, so the first fault the buyer would see answers.
const AddBody = Type.Object({
  company: Text({ max: 100, min: 1, message: '请输入公司名称' }),
  fullname: Text({ max: 50, min: 1, message: '请输入联系人' }),
  mobile: Text({ max: 11, min: 1, pattern: MOBILE_PATTERN.source, message: { default: '请输入手机号', pattern: '手机号码不正确', maxLength: '手机号码不正确' } }),
  email: Text({ max: 100, min: 1, pattern: EMAIL, message: { default: '请输入邮箱地址', pattern: '邮箱地址不正确', maxLength: '邮箱地址不正确' } }),
  imgPath: Type.Optional(Text({ max: 2000 })),
  filePath: Type.Optional(Text({ max: 2000 })),
})

/**
 * The handler makes no use of requestId; it is declared so that a request carrying it, with
 * whatever value, is accepted.
 */
const ListBody = Type.Object({
  status: Type.Optional(Whole({ min: 0, max: 3, message: '询价状态不正确' })),
  requestId: Type.Optional(Type.Unknown()),
})

/**
 * The status has no range here, so any whole number reaches the handler, which refuses all but the
 * revoked one with the same message.
 */
const UpdateBody = Type.Object({
  id: Id(ENQUIRY_MESSAGES.notFound),
  status: Whole({ message: ENQUIRY_MESSAGES.onlyRevoke }),
})

const ById = Type.Object({ id: Id(ENQUIRY_MESSAGES.notFound) })

/**
 * Rules for storedPaths: the kind of file, the largest number of addresses, and the messages for
 * too many or unacceptable ones. The maximum itself is still allowed.
 */
const PICTURES = { pictures: true, max: 1, tooMany: '最多上传1张图片', wrong: '图片地址不正确，请重新上传' }
const FILES = { pictures: false, max: 3, tooMany: '最多上传3个文件', wrong: '文件地址不正确，请重新上传' }

function record(row: EnquiryRow, url: (path: string) => string) {
  return {
    id: row.id,
    status: row.status,
    enquiryTime: mallTime(row.created_at),
    company: row.company,
    email: row.email,
    fullname: row.fullname,
    mobile: row.mobile,
    deal: row.deal,
    imgPath: publicAddresses(row.img_path, url),
    filePath: publicAddresses(row.file_path, url),
  }
}

export async function inquiryRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'enquiry/list', { member: true, body: ListBody }, (fields, { db, user, url }) => {
    // A missing status counts as 0 and lists all. The cast relies on ListBody having limited the
    // value to 0 through 3.
    return ok(enquiriesOf(db, user.id, (fields.status ?? 0) as 0 | EnquiryStatus).map(row => record(row, url)))
  })

  op(app, 'enquiry/add', { member: true, body: AddBody }, (fields, { db, user, request, settings }) => {
    const origin = requestOrigin(request, settings)
    // The arguments are worked out before addEnquiry is called, so a file address that storedPaths
    // refuses leaves no row behind.
    const id = addEnquiry(db, user.id, {
      company: fields.company,
      fullname: fields.fullname,
      mobile: fields.mobile,
      email: fields.email,
      img_path: storedPaths(db, fields.imgPath ?? '', origin, user.id, PICTURES),
      file_path: storedPaths(db, fields.filePath ?? '', origin, user.id, FILES),
    })
    return ok({ id }, '新建成功')
  })

  // The buyer's only change of state is the revocation; quoting is the merchant's.
  op(app, 'enquiry/update_status', { member: true, body: UpdateBody }, (fields, { db, user }) => {
    if (fields.status !== ENQUIRY.revoked)
      throw new OpError(400, ENQUIRY_MESSAGES.onlyRevoke)
    revokeEnquiry(db, user.id, fields.id)
    return ok(null, '撤销成功')
  })

  op(app, 'enquiry/del', { member: true, body: ById }, (fields, { db, user }) => {
    deleteEnquiry(db, user.id, fields.id)
    return ok(null, '删除成功')
  })
}
