/*
 * Lets a member apply to become a merchant and read the application back. Adding one turns the
 * licence address into a stored path, checks the map point and saves the row under the member's
 * id; reading turns the path back into a public address. A client asks `is_app_form` for the
 * latest id and passes it to `detail`.
 */
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { AppFormRow } from '../db/appForms.js'
import { Type } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '../db/accounts.js'
import { addAppForm, APP_FORM_MESSAGES, latestAppForm, ownAppForm } from '../db/appForms.js'
import { ok, OpError } from '../envelope.js'
import { op, requestOrigin } from '../kit.js'
import { Id, Text, Whole } from '../schema.js'
import { publicAddresses, storedPaths } from '../storedFiles.js'

const NO_LICENSE = '请选择营业执照'
const BAD_POSITION = '门店位置不正确'

// Fields in the order the form checks them; the type is never wrong from the form itself.
const AddBody = Type.Object({
  storeName: Text({ max: 50, min: 1, message: '请输入门店名称' }),
  storeContact: Text({ max: 50, min: 1, message: '请输入门店联系人' }),
  contactNumber: Text({ max: 11, min: 1, pattern: MOBILE_PATTERN.source, message: { default: '请输入联系人电话', pattern: '联系人电话不正确', maxLength: '联系人电话不正确' } }),
  storeAddress: Text({ max: 200, min: 1, message: '门店地址不能为空' }),
  businessLicense: Type.Optional(Text({ max: 2000, message: NO_LICENSE })),
  businessLicenses: Type.Optional(Type.Array(Text({ max: 500, message: NO_LICENSE }), { maxItems: 9, message: NO_LICENSE })),
  latitude: Type.Optional(Text({ max: 20, message: BAD_POSITION })),
  longitude: Type.Optional(Text({ max: 20, message: BAD_POSITION })),
  // The form sends the text "2" until the buyer touches the type, then a number.
  formType: Whole({ min: 1, max: 2, message: '请选择申请类型' }),
})

const ById = Type.Object({ id: Id(APP_FORM_MESSAGES.notFound) })

const LICENSES = { pictures: true, max: 1, tooMany: '营业执照最多上传1张', wrong: '营业执照地址不正确，请重新上传' }

/**
 * Checks the notation, not the range: 39.984120 and -0.5 fit, while `.5`, `5.` and `+5` do not.
 * 139.9 fits too and is left to the range check in `position`.
 */
const DEGREES = /^-?\d{1,3}(?:\.\d{1,12})?$/

/** The picked point exactly as the map picker wrote it, or both empty for a typed address. */
function position(fields: Static<typeof AddBody>): { latitude: string, longitude: string } {
  const latitude = fields.latitude ?? ''
  const longitude = fields.longitude ?? ''
  if (!latitude && !longitude)
    return { latitude, longitude }
  // The pattern also refuses half a point. It is needed for that, because `Number('')` is 0 and
  // would pass the range check.
  const fits = DEGREES.test(latitude) && DEGREES.test(longitude)
    && Math.abs(Number(latitude)) <= 90 && Math.abs(Number(longitude)) <= 180
  if (!fits)
    throw new OpError(400, BAD_POSITION)
  return { latitude, longitude }
}

function record(row: AppFormRow, url: (path: string) => string) {
  // Addresses are joined by semicolons. The empty case is handled apart below, as splitting an
  // empty text would give a list with one empty address.
  const businessLicense = publicAddresses(row.business_license, url)
  return {
    id: row.id,
    formType: row.form_type,
    storeName: row.store_name,
    storeContact: row.store_contact,
    contactNumber: row.contact_number,
    storeAddress: row.store_address,
    latitude: row.latitude,
    longitude: row.longitude,
    businessLicense,
    businessLicenses: businessLicense ? businessLicense.split(';') : [],
    accountStatus: row.account_status,
    remark: row.remark,
  }
}

export async function appFormRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'appForm/is_app_form', { member: true }, (_fields, { db, user }) => {
    const latest = latestAppForm(db, user.id)
    // `detail` takes the id given here; 0 stands for no application.
    return ok({ isAppForm: latest ? 1 : 0, appFormId: latest?.id ?? 0 })
  })

  op(app, 'appForm/detail', { member: true, body: ById }, (fields, { db, user, url }) => {
    return ok(record(ownAppForm(db, user.id, fields.id), url))
  })

  op(app, 'appForm/add', { member: true, body: AddBody }, (fields, { db, user, request, settings }) => {
    // The joined text wins whenever it is sent, even when empty; the array is read only if
    // `businessLicense` is absent.
    const licenses = fields.businessLicense ?? (fields.businessLicenses ?? []).join(';')
    const businessLicense = storedPaths(db, licenses, requestOrigin(request, settings), user.id, LICENSES)
    // Both licence fields are optional in the schema, so a form without a licence is caught here.
    if (!businessLicense)
      throw new OpError(400, NO_LICENSE)
    // `position` runs while this object is built, so a wrong point throws before anything is
    // added. The licence was checked earlier, so its message comes first when both are wrong.
    const id = addAppForm(db, user.id, {
      form_type: fields.formType as 1 | 2,
      store_name: fields.storeName,
      store_contact: fields.storeContact,
      contact_number: fields.contactNumber,
      store_address: fields.storeAddress,
      ...position(fields),
      business_license: businessLicense,
    })
    return ok({ id }, '提交成功')
  })
}
