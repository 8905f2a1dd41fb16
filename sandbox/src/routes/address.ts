import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import type { Fields } from '../fields.js'
import { MOBILE_PATTERN } from '../auth.js'
import { ok, OpError } from '../envelope.js'
import { id, int, text } from '../fields.js'
import { op } from './kit.js'

interface AddressRow {
  id: number
  user_id: number
  fullname: string
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  province_code: string
  city_code: string
  district_code: string
  address: string
  is_default: 0 | 1
}

/** The delivery address as order placement offers it first. */
export interface DeliveryAddress {
  provinceName: string
  cityName: string
  districtName: string
  receiveAddress: string
  receiveFullname: string
  receiveMobile: string
}

const NOT_FOUND = '地址不存在'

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

export function defaultAddress(db: Db, userId: number): DeliveryAddress | null {
  const row = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined
  if (!row)
    return null
  return {
    provinceName: row.province_name,
    cityName: row.city_name,
    districtName: row.district_name,
    receiveAddress: row.address,
    receiveFullname: row.fullname,
    receiveMobile: row.mobile,
  }
}

function addressFields(fields: Fields) {
  const fullname = text(fields, 'fullname', { required: true, max: 20, message: '请输入收货人' })
  const mobile = text(fields, 'mobile', { required: true, max: 11, message: '请输入联系电话' })
  if (!MOBILE_PATTERN.test(mobile))
    throw new OpError(400, '手机号码不正确')
  const region = { required: true, max: 30, message: '请选择所在区域' }
  const code = { max: 12 }
  // `ismr` is the form's switch; `isDefault` is what the form worked out from it and wins.
  const isDefault = int(fields, 'isDefault', { min: 0, max: 1 }) ?? (fields.ismr === true || fields.ismr === 'true' ? 1 : 0)
  return {
    fullname,
    mobile,
    province_name: text(fields, 'provinceName', region),
    city_name: text(fields, 'cityName', region),
    district_name: text(fields, 'districtName', region),
    province_code: text(fields, 'provinceCode', code),
    city_code: text(fields, 'cityCode', code),
    district_code: text(fields, 'districtCode', code),
    address: text(fields, 'address', { required: true, max: 100, message: '请输入详细地址' }),
    is_default: isDefault,
  }
}

function owned(db: Db, userId: number, addressId: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as AddressRow | undefined
  if (!row)
    throw new OpError(404, NOT_FOUND)
  return row
}

// A new default takes the mark from the old one in the same transaction: one default per buyer.
function clearDefault(db: Db, userId: number, keepId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, keepId)
}

export function addressRoutes(app: FastifyInstance): void {
  op(app, 'customerAddress/add', { member: true }, (fields, { db, user }) => {
    const values = addressFields(fields)
    const now = Date.now()
    const created = db.transaction(() => {
      if (values.is_default)
        clearDefault(db, user.id, 0)
      return db.prepare(`INSERT INTO addresses (user_id, fullname, mobile, province_name, city_name, district_name,
          province_code, city_code, district_code, address, is_default, created_at, updated_at)
        VALUES (@user_id, @fullname, @mobile, @province_name, @city_name, @district_name,
          @province_code, @city_code, @district_code, @address, @is_default, @now, @now)`)
        .run({ ...values, user_id: user.id, now })
        .lastInsertRowid
    })()
    return ok({ id: Number(created) }, '创建成功')
  })

  op(app, 'customerAddress/address_list', { member: true }, (_fields, { db, user }) => {
    const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id').all(user.id) as AddressRow[]
    return ok(rows.map(record))
  })

  op(app, 'customerAddress/detail', { member: true }, (fields, { db, user }) => {
    return ok(record(owned(db, user.id, id(fields, 'id'))))
  })

  op(app, 'customerAddress/update', { member: true }, (fields, { db, user }) => {
    const row = owned(db, user.id, id(fields, 'id'))
    const values = addressFields(fields)
    db.transaction(() => {
      if (values.is_default)
        clearDefault(db, user.id, row.id)
      db.prepare(`UPDATE addresses SET fullname = @fullname, mobile = @mobile, province_name = @province_name,
          city_name = @city_name, district_name = @district_name, province_code = @province_code,
          city_code = @city_code, district_code = @district_code, address = @address,
          is_default = @is_default, updated_at = @now
        WHERE id = @id AND user_id = @user_id`).run({ ...values, id: row.id, user_id: user.id, now: Date.now() })
    })()
    return ok(null, '编辑成功')
  })

  op(app, 'customerAddress/del', { member: true }, (fields, { db, user }) => {
    const row = owned(db, user.id, id(fields, 'id'))
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, user.id)
    return ok(null, '删除成功')
  })
}
