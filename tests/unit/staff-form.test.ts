/*
 * Exercises the staff form's path from a stored detail to a save: a record is built from the
 * detail, certificate keys are derived from a field list, values are filled into those keys, and a
 * final check returns either the hcData to send or a problem. The keys are mutable and shared
 * between these steps, and the tests address them by position, so reordering FIELDS breaks keys[1]
 * (the identity number) and keys[2] and keys[3] (start and end date).
 */
import { describe, expect, it } from 'vitest'
import { checkSave, certKeysFrom, fillValues, newRecord, pickDate, recordFromDetail, type CertKey } from '@/pages/Cert/staffForm'

const FIELDS = [
  { fieldName: 'hc_no', fieldNameDisplay: '健康证编号', fieldType: 'text', requireFlg: 1 },
  { fieldName: 'id_no', fieldNameDisplay: '身份证号', fieldType: 'text', requireFlg: 1 },
  { fieldName: 'hc_start_date', fieldNameDisplay: '办证日期', fieldType: 'date', requireFlg: 1 },
  { fieldName: 'hc_end_date', fieldNameDisplay: '有效截止日期', fieldType: 'date', requireFlg: 1 },
  { fieldName: 'grade', fieldNameDisplay: '体检类别', fieldType: 'select', requireFlg: 0 },
]

function edited(hcData: Record<string, unknown>): { keys: CertKey[]; record: ReturnType<typeof recordFromDetail> } {
  const keys = certKeysFrom(FIELDS)
  const record = recordFromDetail({ realName: '王丽娟', mobile: '15001107919', roleId: 108, role: '', storeId: 1001, email: '', hcPhoto: 'hc.svg', baseUrlAttachment: 'http://x/', hcData, extra: 7 })
  fillValues(keys, record.hcData)
  return { keys, record }
}

describe('the staff form records', () => {
  it('keeps every field of the detail, sets the role text and the photo address, and starts an empty hcData from ""', () => {
    expect(recordFromDetail({ roleId: 106, role: 'x', hcPhoto: '', baseUrlAttachment: 'http://x/', hcData: '', extra: 1 })).toMatchObject({
      role: '店长',
      filePath: '',
      hcData: {},
      extra: 1,
    })
    expect(recordFromDetail({ roleId: 103, role: '区域经理' }).role).toBe('区域经理')
    expect(edited({}).record.filePath).toBe('http://x/hc.svg')
  })

  it('masks an 18-character number with 6 and 4 kept, and sends it whole when untouched or only partly edited is refused', () => {
    const { keys, record } = edited({ id_no: '310101199001011234', grade: 'A' })
    // 6 digits, 8 stars and 4 digits keep the length at 18. The mask lives only in the key;
    // record.hcData still holds the full number, which is what an untouched save returns.
    expect(keys[1].value).toBe('310101********1234')
    expect(checkSave(record, keys, true)).toEqual({ hcData: { id_no: '310101199001011234', hc_no: '', hc_start_date: '', hc_end_date: '', grade: 'A' } })
    // One character short of the mask, this is neither the untouched value nor an identity number,
    // so no stars may reach the saved data.
    keys[1].value = '310101********123'
    expect(checkSave(record, keys, true)).toEqual({ problem: '请输入正确的身份证号' })
  })

  it.each([
    ['15 digits', '310101900101123', true],
    ['17 digits and x', '31010119900101123x', true],
    ['16 digits', '3101011990010112', false],
    ['empty', '', true],
  ])('takes an identity number of %s: %s', (_c, id, passes) => {
    // An empty number passes here although its field has requireFlg 1.
    const record = { ...newRecord(1001), realName: '吴', mobile: '13912345678', filePath: 'blob:1' }
    const keys = certKeysFrom(FIELDS)
    keys[1].value = id
    expect('hcData' in checkSave(record, keys, false)).toBe(passes)
  })

  it('passes a field list without an identity number, and a field of another type with its value unchanged', () => {
    const keys = certKeysFrom(FIELDS.filter(f => f.fieldName !== 'id_no'))
    const record = { ...newRecord(1001), realName: '吴', mobile: '13912345678', filePath: 'blob:1' }
    const checked = checkSave(record, keys, false)
    // These keys never went through fillValues, so the dates are pinned only as strings.
    expect(checked).toEqual({ hcData: { hc_no: '', hc_start_date: expect.any(String), hc_end_date: expect.any(String), grade: '' } })
  })

  // The end is one year after the start, less a day: 2028-03-01 gives 2029-03-01, then 2029-02-28.
  // Picking the end runs this backwards.
  it.each([
    ['办证日期', '2026-03-15', '2027-03-14'],
    ['办证日期', '2028-03-01', '2029-02-28'],
    ['有效截止日期', '2027-03-14', '2026-03-15'],
    ['有效截止日期', '2027-04-30', '2026-05-01'],
  ])('pairs %s %s with %s', (label, date, partner) => {
    const keys = certKeysFrom(FIELDS)
    const index = keys.findIndex(k => k.fieldNameDisplay === label)
    pickDate(keys, index, date)
    expect(keys[index].value).toBe(date)
    expect(keys[label === '办证日期' ? 3 : 2].value).toBe(partner)
    expect(keys[1].value).toBe('')
  })
})
