import type { Id, ServiceRecord } from '@/api/types'
import { commonFn, getNextDateYMD, getNextDateYMD2, getNowDateYMD, isCardNo, isPhoneNumber } from '@/common/utils'
import { asText as text } from '@/common/values'
import { Const, isRole } from '@/constants'

// The records of the staff and certificate form, as plain functions: what the
// form starts from, what the service's answers turn into, the date pairing
// and the checks before a save.

export const ID_FIELD = 'id_no'
export const ISSUE_LABEL = '办证日期'
export const EXPIRY_LABEL = '有效截止日期'
export const ROLE_OPTIONS = [
  { label: '店长', value: Const.DZ },
  { label: '员工', value: Const.YG },
]

export interface StaffRecord {
  realName: string
  mobile: string
  roleId: Id
  role: string
  storeId: Id
  email: string
  hcPhoto: string
  /** a new photo's local path, or the stored photo's address, or "" */
  filePath: string
  hcData: Record<string, unknown>
  [field: string]: unknown
}

export interface CertKey {
  fieldName: string
  fieldNameDisplay: string
  fieldType: string
  requireFlg: Id
  /** the text shown and saved */
  value: string
  /** the stored identity number behind the masked one, in edit mode */
  valueTrue?: string
  [field: string]: unknown
}

export function newRecord(storeId: Id): StaffRecord {
  return { realName: '', mobile: '', roleId: Const.YG, role: '员工', storeId, email: '', filePath: '', hcPhoto: '', hcData: {} }
}

/** The definitions as the form shows them: empty, but for today's certificate year on the two dates. */
export function certKeysFrom(definitions: unknown): CertKey[] {
  if (!Array.isArray(definitions)) return []
  return definitions
    .filter((d): d is ServiceRecord => Boolean(d) && typeof d === 'object')
    .map(d => {
      const label = text(d.fieldNameDisplay)
      const value = label === ISSUE_LABEL ? getNowDateYMD() : label === EXPIRY_LABEL ? getNextDateYMD() : ''
      return { ...d, fieldName: text(d.fieldName), fieldNameDisplay: label, fieldType: text(d.fieldType), requireFlg: (d.requireFlg as Id) ?? '', value }
    })
}

export function roleLabel(roleId: unknown, fallback: unknown): string {
  if (isRole(roleId, Const.YG)) return '员工'
  if (isRole(roleId, Const.DZ)) return '店长'
  return text(fallback)
}

/** The detail answer as the form's record: every field kept, the role's text and the photo's address set. */
export function recordFromDetail(detail: ServiceRecord): StaffRecord {
  const hcPhoto = text(detail.hcPhoto)
  const hcData = detail.hcData && typeof detail.hcData === 'object' && !Array.isArray(detail.hcData) ? { ...(detail.hcData as Record<string, unknown>) } : {}
  return {
    ...detail,
    realName: text(detail.realName),
    mobile: text(detail.mobile),
    roleId: (detail.roleId as Id) ?? '',
    role: roleLabel(detail.roleId, detail.role),
    storeId: (detail.storeId as Id) ?? '',
    email: text(detail.email),
    hcPhoto,
    filePath: hcPhoto ? `${text(detail.baseUrlAttachment)}${hcPhoto}` : '',
    hcData,
  }
}

export function maskId(full: string): string {
  return commonFn(full, 6, 4)
}

/** The stored values on their fields; the identity number shows masked, the full one kept behind it. */
export function fillValues(keys: CertKey[], hcData: Record<string, unknown>): void {
  for (const key of keys) {
    const stored = text(hcData[key.fieldName])
    if (key.fieldName === ID_FIELD) {
      key.valueTrue = stored
      key.value = maskId(stored)
    } else {
      key.value = stored
    }
  }
}

/** The masked number is untouched: the stored number stands behind it. */
export function isMaskUntouched(key: CertKey): boolean {
  return key.valueTrue !== undefined && key.valueTrue !== '' && key.value === maskId(key.valueTrue)
}

/**
 * A picked date, and the date it pairs with: "办证日期" sets "有效截止日期" to one
 * year later less one day, and "有效截止日期" sets "办证日期" back to one year
 * earlier plus one day. Only those two date fields pair; any other field stays.
 */
export function pickDate(keys: CertKey[], index: number, date: string): void {
  const key = keys[index]
  if (!key) return
  key.value = date
  const partnerLabel = key.fieldNameDisplay === ISSUE_LABEL ? EXPIRY_LABEL : key.fieldNameDisplay === EXPIRY_LABEL ? ISSUE_LABEL : ''
  if (!partnerLabel) return
  const partner = keys.find((k, i) => i !== index && k.fieldType === 'date' && k.fieldNameDisplay === partnerLabel)
  if (partner) partner.value = getNextDateYMD2(date, partnerLabel === EXPIRY_LABEL ? 1 : 2)
}

export type SaveCheck = { problem: string } | { hcData: Record<string, unknown> }

/**
 * The checks of "保存", in order; the first that fails names its toast. On
 * success, the certificate values to save, in the order of the fields, over
 * whatever else the record's values held. Nothing is changed here.
 */
export function checkSave(record: StaffRecord, keys: CertKey[], editing: boolean): SaveCheck {
  if (record.realName === '') return { problem: '请输入姓名' }
  // shown read-only when editing: the service's number is not the user's to mend
  if (!editing && !isPhoneNumber(record.mobile)) return { problem: '请输入正确的手机号' }
  if (record.email !== '' && !record.email.includes('@')) return { problem: '请输入正确的邮箱地址' }
  if (record.filePath === '') return { problem: '请拍照上传健康证后再保存' }
  const hcData: Record<string, unknown> = { ...record.hcData }
  for (const key of keys) {
    if (key.fieldName === ID_FIELD && key.value.includes('*')) {
      // either the mask as it came, or a number retyped whole
      if (!isMaskUntouched(key)) return { problem: '请输入正确的身份证号' }
      hcData[key.fieldName] = key.valueTrue
    } else {
      hcData[key.fieldName] = key.value
    }
  }
  const id = hcData[ID_FIELD]
  if (id !== undefined && id !== '' && !isCardNo(text(id))) return { problem: '请输入正确的身份证号' }
  return { hcData }
}
