import type { SettledPosition } from './settledPosition'
import type { AppFormRecord } from '@/common/apiTypes/member'
import type { QueryParams } from '@/common/util'
import { isMobile } from '@/common/account'
import { text, whole } from '@/common/reply'

export type SettledField = 'storeName' | 'storeContact' | 'contactNumber'

export const SETTLED_FIELDS: SettledField[] = ['storeName', 'storeContact', 'contactNumber']

/** The rule message of one typed field, or "" when it passes. */
export function settledFieldError(field: SettledField, value: string): string {
  const typed = value.trim()
  if (field === 'storeName')
    return typed ? '' : '请输入门店名称'
  if (field === 'storeContact')
    return typed ? '' : '请输入门店联系人'
  if (!typed)
    return '请输入联系人电话'
  return isMobile(typed) ? '' : '联系人电话不正确'
}

export type EarlierApplication
  = | { kind: 'examine', params: QueryParams }
    | { kind: 'readOnly' }
    | { kind: 'none' }

/**
 * Where an earlier application leads. The audit progress screen numbers its states apart from
 * the mall's `accountStatus` (1 waiting, 2 approved, 3 rejected): waiting is its 3, rejected its 2.
 */
export function earlierApplication(detail: AppFormRecord): EarlierApplication {
  const status = whole(detail.accountStatus, -1)
  if (status === 1)
    return { kind: 'examine', params: { auditStatus: 3, flag: 1 } }
  if (status === 2)
    return { kind: 'readOnly' }
  if (status === 3)
    return { kind: 'examine', params: { auditStatus: 2, flag: 1, remark: encodeURIComponent(text(detail.remark)) } }
  return { kind: 'none' }
}

/** The address fields a picked point fills; null while nothing was picked (an empty record). */
export function pickedAddress(position: Partial<SettledPosition> | null | undefined): { storeAddress: string, latitude: string, longitude: string } | null {
  if (!position || !Object.keys(position).length)
    return null
  return { storeAddress: text(position.address), latitude: text(position.lat), longitude: text(position.lng) }
}

/** The type an approved application shows: 商品 for 1, 工品 for anything else. */
export function typeLabel(formType: unknown): string {
  return whole(formType, 2) === 1 ? '商品' : '工品'
}
