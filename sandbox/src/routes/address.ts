/*
 * Serves a member's address book: adding, listing, reading, changing and deleting addresses. The
 * schemas check a request body first, then `addressColumns` checks the mobile number and turns the
 * fields into database columns, while `record` turns a stored row back into the app's field names.
 * Handlers that take an address id look it up under the signed-in user before using it, so another
 * buyer's address answers as not found.
 */
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { AddressRow } from '../db/addresses.js'
import { Type } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '../db/accounts.js'
import { addAddress, addressesOf, deleteAddress, ownAddress, updateAddress } from '../db/addresses.js'
import { ok, OpError } from '../envelope.js'
import { op } from '../kit.js'
import { Flag, Id, Text } from '../schema.js'

/**
 * `region` is derived on each read, for example 浙江省-杭州市-西湖区, and is not a column. The area codes
 * are stored but not returned.
 */
function record(row: AddressRow) {
  return {
    id: row.id,
    provinceName: row.province_name,
    cityName: row.city_name,
    districtName: row.district_name,
    address: row.address,
    fullname: row.fullname,
    mobile: row.mobile,
    isDefault: row.is_default,
    region: `${row.province_name}-${row.city_name}-${row.district_name}`,
  }
}

/**
 * Shared by province, city and district, so whichever of them is missing gives the same message.
 */
const Region = Text({ max: 30, min: 1, message: '请选择所在区域' })
const AreaCode = Type.Optional(Text({ max: 12 }))

const AddressBody = Type.Object({
  fullname: Text({ max: 20, min: 1, message: '请输入收货人' }),
  mobile: Text({ max: 11, min: 1, message: '请输入联系电话' }),
  provinceName: Region,
  cityName: Region,
  districtName: Region,
  provinceCode: AreaCode,
  cityCode: AreaCode,
  districtCode: AreaCode,
  address: Text({ max: 100, min: 1, message: '请输入详细地址' }),
  isDefault: Type.Optional(Flag()),
  ismr: Type.Optional(Type.Unknown()),
})

const ById = Type.Object({ id: Id() })

/**
 * Throws before any column is returned, so a bad mobile number stops an add or update before it
 * writes. With `isDefault` 0 and `ismr` true the result is 0; without `isDefault`, `ismr` 'true'
 * gives 1.
 */
function addressColumns(fields: Static<typeof AddressBody>) {
  if (!MOBILE_PATTERN.test(fields.mobile))
    throw new OpError(400, '手机号码不正确')
  return {
    fullname: fields.fullname,
    mobile: fields.mobile,
    province_name: fields.provinceName,
    city_name: fields.cityName,
    district_name: fields.districtName,
    province_code: fields.provinceCode ?? '',
    city_code: fields.cityCode ?? '',
    district_code: fields.districtCode ?? '',
    address: fields.address,
    // `ismr` is the form's switch; `isDefault` is what the form worked out from it and wins.
    is_default: (fields.isDefault ?? (fields.ismr === true || fields.ismr === 'true' ? 1 : 0)) as 0 | 1,
  }
}

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'customerAddress/add', { member: true, body: AddressBody }, (fields, { db, user }) => {
    return ok({ id: addAddress(db, user.id, addressColumns(fields)) }, '创建成功')
  })

  op(app, 'customerAddress/address_list', { member: true }, (_fields, { db, user }) => {
    return ok(addressesOf(db, user.id).map(record))
  })

  op(app, 'customerAddress/detail', { member: true, body: ById }, (fields, { db, user }) => {
    return ok(record(ownAddress(db, user.id, fields.id)))
  })

  // The composite is one flat object holding the id and the form's fields, matching how the app
  // posts them.
  op(app, 'customerAddress/update', { member: true, body: Type.Composite([ById, AddressBody]) }, (fields, { db, user }) => {
    // The lookup runs before `addressColumns`, so a foreign id answers not found even when the
    // mobile number is also wrong.
    const row = ownAddress(db, user.id, fields.id)
    updateAddress(db, user.id, row.id, addressColumns(fields))
    return ok(null, '编辑成功')
  })

  op(app, 'customerAddress/del', { member: true, body: ById }, (fields, { db, user }) => {
    const row = ownAddress(db, user.id, fields.id)
    deleteAddress(db, user.id, row.id)
    return ok(null, '删除成功')
  })
}
