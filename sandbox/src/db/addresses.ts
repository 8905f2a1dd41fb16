/*
 * Stores and reads the buyers' delivery addresses. Every query is bound to the user's id, so an
 * address id alone does not reach another buyer's row. Adding and updating both go through
 * `clearDefault` before they write a row marked as default, inside one transaction, so a failed
 * write also restores the old mark.
 */
import type { Db } from './index.js'
import { OpError } from '../envelope.js'
import { sql } from './statements.js'

// Delivery addresses of the buyers; order placement offers the default one first.

export interface AddressRow {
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

export const ADDRESS_NOT_FOUND = '地址不存在'

/**
 * Null means the buyer has no address marked as default; no other address is offered in its place.
 */
export function defaultAddress(db: Db, userId: number): DeliveryAddress | null {
  const row = sql(db, 'SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined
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

/**
 * Another buyer's address gives the same 404 as a missing one, so the answer does not reveal that
 * the id exists.
 */
export function ownAddress(db: Db, userId: number, addressId: number): AddressRow {
  const row = sql(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as AddressRow | undefined
  if (!row)
    throw new OpError(404, ADDRESS_NOT_FOUND)
  return row
}

// A new default takes the mark from the old one in the same transaction: one default per buyer.
export function clearDefault(db: Db, userId: number, keepId: number): void {
  sql(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, keepId)
}

export type AddressColumns = Omit<AddressRow, 'id' | 'user_id'>

export function addAddress(db: Db, userId: number, values: AddressColumns, now = Date.now()): number {
  return db.transaction(() => {
    // The new row has no id yet, so 0 is passed as the one to keep and the buyer's present default
    // loses its mark. An address that is not a default leaves the old one alone.
    if (values.is_default)
      clearDefault(db, userId, 0)
    return Number(sql(db, `INSERT INTO addresses (user_id, fullname, mobile, province_name, city_name, district_name,
        province_code, city_code, district_code, address, is_default, created_at, updated_at)
      VALUES (@user_id, @fullname, @mobile, @province_name, @city_name, @district_name,
        @province_code, @city_code, @district_code, @address, @is_default, @now, @now)`)
      .run({ ...values, user_id: userId, now })
      .lastInsertRowid)
  })()
}

/**
 * `addressId` must be one of the user's own, which `ownAddress` can establish first: an id that
 * matches no row updates nothing and raises no error here, and the old default is cleared before
 * the update runs.
 */
export function updateAddress(db: Db, userId: number, addressId: number, values: AddressColumns, now = Date.now()): void {
  db.transaction(() => {
    if (values.is_default)
      clearDefault(db, userId, addressId)
    sql(db, `UPDATE addresses SET fullname = @fullname, mobile = @mobile, province_name = @province_name,
        city_name = @city_name, district_name = @district_name, province_code = @province_code,
        city_code = @city_code, district_code = @district_code, address = @address,
        is_default = @is_default, updated_at = @now
      WHERE id = @id AND user_id = @user_id`).run({ ...values, id: addressId, user_id: userId, now })
  })()
}

/**
 * The default address comes first, the rest follow in order of id.
 */
export function addressesOf(db: Db, userId: number): AddressRow[] {
  return sql<AddressRow>(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id').all(userId)
}

/**
 * Deleting an id that is not the user's removes nothing and raises no error.
 */
export function deleteAddress(db: Db, userId: number, addressId: number): void {
  sql(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(addressId, userId)
}
