/*
 * Seeds staff for the stores in state and serves the routes that read and change them. Each route
 * first resolves its store or member through storeFor or memberFor, which also decide whether the
 * signed-in user may see it; add and update then pass the body through checkBody before anything
 * is written. A certificate's state is not stored but worked out from its end date on each read.
 * The counters build on that same calculation, so lists, details and totals agree. All of it lives
 * in state.staff and state.certificateFields, which seedStaff fills from state.stores.
 */
import type { DemoModule } from '../context'
import { ymd } from '../dates'
import { fail, filePrefixes, ok, paged, readJson } from '../envelope'
import type { DemoState, DemoUser } from '../state'
import { nextId } from '../state'
import { storeFile } from './upload'

// Staff of the stores with their health certificates: the certificate fields
// each store asks for, the staff lists, add, edit and leave, and the counters
// the certificate store list and the home dashboard show. Every counter is
// computed from the staff as they are now, so what one screen changes the
// next one shows.

export interface CertificateField {
  /**
   * Also the key of the value in a member's hcData, so renaming a field leaves values already
   * recorded under the old name unread.
   */
  fieldName: string
  fieldNameDisplay: string
  fieldType: 'date' | 'text' | string
  requireFlg: 0 | 1
}

export interface DemoStaff {
  userId: number
  storeId: number
  realName: string
  mobile: string
  roleId: 106 | 108
  email: string
  /** stored file name of the certificate photo; "" for none */
  hcPhoto: string
  /** the certificate values by field name; null: nothing recorded */
  hcData: Record<string, string> | null
  /** when the member left the store; null while they work there */
  leftAt: string | null
}

declare module '../state' {
  interface DemoState {
    staff: DemoStaff[]
    /** store id → the certificate fields it asks for, in order */
    certificateFields: Map<number, CertificateField[]>
  }
}

/**
 * These three names tie the field list to the code: ID_FIELD gets the card number check, and the
 * two dates are compared with each other. EXPIRY_FIELD alone decides the certificate state.
 */
export const ID_FIELD = 'id_no'
export const ISSUE_FIELD = 'hc_start_date'
export const EXPIRY_FIELD = 'hc_end_date'
/** days before the end date from which a certificate counts as close to expiry */
export const NEAR_EXPIRY_DAYS = 30

export const STATE_NONE = '未录入'
export const STATE_EXPIRED = '已过期'
export const STATE_NEAR = '已临期'
export const STATE_VALID = '有效'

/**
 * The order matters: checkBody walks the fields in turn and reports the first one that fails. Only
 * the issuing body may be left blank.
 */
const STANDARD_FIELDS: CertificateField[] = [
  { fieldName: 'hc_no', fieldNameDisplay: '健康证编号', fieldType: 'text', requireFlg: 1 },
  { fieldName: ID_FIELD, fieldNameDisplay: '身份证号', fieldType: 'text', requireFlg: 1 },
  { fieldName: ISSUE_FIELD, fieldNameDisplay: '办证日期', fieldType: 'date', requireFlg: 1 },
  { fieldName: EXPIRY_FIELD, fieldNameDisplay: '有效截止日期', fieldType: 'date', requireFlg: 1 },
  { fieldName: 'hc_org', fieldNameDisplay: '发证机构', fieldType: 'text', requireFlg: 0 },
]

/** Roles that keep the certificates of every store. */
const ALL_STORE_ROLES = new Set([103, 104, 105])

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
const GIVEN = ['丽娟', '志强', '海燕', '建华', '晓东', '秀兰', '俊杰', '婷婷', '国庆', '雪梅', '浩然', '春花', '文博', '玉珍', '子涵', '德明', '桂英', '思远', '美玲', '宏伟', '佳怡', '永福', '慧敏']
/**
 * Ten slots that kindFor steps through: five valid, two near expiry, two expired and one with
 * nothing recorded. Repeating an entry is what gives it more weight.
 */
const KINDS = ['valid', 'valid', 'near', 'valid', 'expired', 'none', 'valid', 'near', 'valid', 'expired'] as const
type Kind = (typeof KINDS)[number]

// ---- dates, in the service's local time, as the app shows them

function dayOffset(days: number, from = new Date()): string {
  // Counts calendar days, not spans of 24 hours, so a clock change cannot shift the result. The
  // Date constructor carries a day beyond the month's end, or below 1, into the neighbouring
  // month.
  return ymd(new Date(from.getFullYear(), from.getMonth(), from.getDate() + days))
}

/** The issue date of a certificate that ends on `end`: one year earlier, one day later. */
function issueFor(end: string): string {
  // An end of 2025-03-31 gives day 32 of March 2024, which the constructor turns into 2024-04-01.
  const [y, m, d] = end.split('-').map(Number)
  return ymd(new Date(y - 1, m - 1, d + 1))
}

const DATE = /^\d{4}-\d{2}-\d{2}$/

function isDate(text: string): boolean {
  if (!DATE.test(text)) return false
  // The pattern alone would let 2025-02-30 through. Date turns that into 2 March, so the month no
  // longer matches what was written and the text is refused.
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
}

// ---- identity numbers: 18 characters with the national check character

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

function identityNumber(region: string, birth: string, serial: number): string {
  // The body must come to 17 digits, one per weight: 6 for the region, 8 for the birth date and 3
  // for the serial. A longer serial would run past ID_WEIGHTS and make the sum NaN.
  const body = `${region}${birth.replace(/-/g, '')}${String(serial).padStart(3, '0')}`
  const sum = [...body].reduce((acc, ch, i) => acc + Number(ch) * ID_WEIGHTS[i], 0)
  // The remainder picks the check character by position: a sum of 126 leaves 5 when divided by 11,
  // and position 5 of ID_CHECK is "7".
  return body + ID_CHECK[sum % 11]
}

export function isCardNo(text: string): boolean {
  return /^(?:[0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/.test(text)
}

const MOBILE = /^1[3-9][0-9]{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

// ---- the certificate state of one member

export function expiryOf(member: DemoStaff): string {
  // A member with no record and one whose end date is blank both give "", which certificateState
  // reports as nothing recorded.
  const end = member.hcData?.[EXPIRY_FIELD]
  return typeof end === 'string' ? end : ''
}

export function certificateState(member: DemoStaff, today = dayOffset(0)): string {
  const end = expiryOf(member)
  if (!member.hcData || !end) return STATE_NONE
  // Dates written YYYY-MM-DD sort as text in calendar order, so plain string comparison is enough.
  // With today at 2025-06-01, an end of 2025-05-31 has expired, 2025-06-01 to 2025-07-01 is near
  // expiry, and 2025-07-02 is valid. Expired has to be tested first, since such dates also lie
  // below the near limit.
  if (end < today) return STATE_EXPIRED
  if (end <= dayOffset(NEAR_EXPIRY_DAYS)) return STATE_NEAR
  return STATE_VALID
}

export interface CertificateCounters {
  noHc: number
  warningCount: number
  hasHc: number
}

/**
 * Each member still at the store falls into exactly one counter, so the three add up to the active
 * staff. hasHc leaves out certificates near expiry; those count as warnings.
 */
export function countersOf(state: DemoState, storeId: number): CertificateCounters {
  const counters = { noHc: 0, warningCount: 0, hasHc: 0 }
  const today = dayOffset(0)
  for (const member of activeStaff(state, storeId)) {
    const s = certificateState(member, today)
    if (s === STATE_NONE) counters.noHc += 1
    else if (s === STATE_EXPIRED || s === STATE_NEAR) counters.warningCount += 1
    else counters.hasHc += 1
  }
  return counters
}

export function activeStaff(state: DemoState, storeId: number): DemoStaff[] {
  // Leaving only sets leftAt and the record stays in state.staff, so code that wants present staff
  // has to filter like this.
  return state.staff.filter(m => m.storeId === storeId && m.leftAt === null)
}

/** The stores whose certificates a user keeps: every store for roles 103 to 105, their own and managed ones for a manager, none for others. */
export function certificateStoreIds(state: DemoState, user: DemoUser): Set<number> {
  if (ALL_STORE_ROLES.has(user.roleId)) return new Set(state.stores.map(s => s.storeId))
  const ids = new Set<number>()
  if (user.roleId !== 106) return ids
  ids.add(user.storeId)
  // storeManagers is one string of names joined by "、". It is split and compared by whole name, so
  // a manager whose name is merely part of a longer one does not match.
  for (const s of state.stores) if (String(s.storeManagers ?? '').split('、').includes(user.realName)) ids.add(s.storeId)
  return ids
}

/** The home dashboard's count: members with an expired or nearly expired certificate in the user's stores. */
export function hcWarningCount(state: DemoState, user: DemoUser): number {
  let count = 0
  // The ids come as a Set, so a manager's own store that also lists them by name is counted once.
  for (const storeId of certificateStoreIds(state, user)) count += countersOf(state, storeId).warningCount
  return count
}

function flag(value: string | undefined): boolean {
  return value === 'true' || value === '1'
}

/**
 * The certificate part of the store list: with `showHcData` the rows are the
 * user's certificate stores with their three counters, narrowed by the two
 * toggles (both on: both must hold). Without it the rows pass untouched.
 */
export function withCertificateCounters<T extends { storeId: number }>(
  state: DemoState,
  user: DemoUser,
  query: Record<string, string>,
  rows: T[],
): Array<T | (T & CertificateCounters)> {
  if (!flag(query.showHcData)) return rows
  // Rows are cut to the user's stores before counting, and the counters are added before the
  // toggles, which test them. A user who keeps no certificates gets an empty list, not an error.
  const visible = certificateStoreIds(state, user)
  const noHcOnly = flag(query.noHcOnly)
  const warningOnly = flag(query.hcWarningOnly)
  return rows
    .filter(r => visible.has(r.storeId))
    .map(r => ({ ...r, ...countersOf(state, r.storeId) }))
    .filter(r => (!noHcOnly || r.noHc > 0) && (!warningOnly || r.warningCount > 0))
}

export function fieldsOf(state: DemoState, storeId: number): CertificateField[] {
  // A store without an entry gets the shared STANDARD_FIELDS array itself, not a copy, so callers
  // must treat the result as read-only.
  return state.certificateFields.get(storeId) ?? STANDARD_FIELDS
}

// ---- seed

function certificatePicture(member: DemoStaff, storeName: string, colour: string): string {
  const end = expiryOf(member)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<rect width="640" height="400" rx="24" fill="#f6fbf7"/>
<rect x="12" y="12" width="616" height="376" rx="18" fill="none" stroke="${colour}" stroke-width="6"/>
<text x="320" y="78" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="40" font-weight="700" fill="${colour}" text-anchor="middle">食品从业人员健康证明</text>
<rect x="48" y="118" width="150" height="190" rx="8" fill="#dfe9e2"/>
<circle cx="123" cy="185" r="38" fill="#b9cbbf"/>
<path d="M63 300c8-50 38-72 60-72s52 22 60 72z" fill="#b9cbbf"/>
<text x="232" y="160" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="30" fill="#374147">姓名：${member.realName}</text>
<text x="232" y="214" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="26" fill="#374147">单位：${storeName}</text>
<text x="232" y="266" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="26" fill="#374147">有效期至：${end}</text>
<circle cx="540" cy="310" r="54" fill="none" stroke="#c8161e" stroke-width="5" stroke-opacity="0.7"/>
<text x="540" y="320" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="24" fill="#c8161e" fill-opacity="0.8" text-anchor="middle">体检合格</text>
</svg>`
}

/** How many staff a store has: the first store two pages' worth, the others a handful. */
function staffCount(index: number): number {
  // The first store's 26 members exceed the default page size of 20. The others get 3 to 10: index
  // 1 gives 3 + 5 = 8, index 2 gives 3 + (10 % 8) = 5.
  return index === 0 ? 26 : 3 + ((index * 5) % 8)
}

function kindFor(storeIndex: number, j: number): Kind {
  // every fourth store is in order, and every fourth after the third has all data recorded
  if (storeIndex % 4 === 3) return 'valid'
  // Multiplying the store index by 3 makes neighbouring stores start at different slots. Store
  // index 1 with j = 2 lands on slot 5, "none"; for store index 2 the next line turns that kind
  // into "valid".
  const kind = KINDS[(storeIndex * 3 + j) % KINDS.length]
  if (storeIndex % 4 === 2 && kind === 'none') return 'valid'
  return kind
}

function seedStaff(state: DemoState): void {
  // Starts from empty collections, so seeding again replaces the staff instead of adding to them.
  // state.stores must be filled before this runs, because members are made store by store.
  state.staff = []
  state.certificateFields = new Map()
  // Sorts a copy, leaving state.stores in its own order. Indexes, and with them ids, names and
  // certificate kinds, then follow the store ids and not the order in which stores were seeded.
  const stores = [...state.stores].sort((a, b) => a.storeId - b.storeId)
  let userId = 20000
  let nameNo = 0
  stores.forEach((store, i) => {
    // one store does not record identity numbers
    state.certificateFields.set(
      store.storeId,
      i === 2 ? STANDARD_FIELDS.filter(f => f.fieldName !== ID_FIELD) : STANDARD_FIELDS.map(f => ({ ...f })),
    )
    const address = String(store.areaAddress ?? '')
    const hangzhou = address.startsWith('浙江')
    const region = hangzhou ? '330102' : '310101'
    const org = hangzhou ? '杭州市上城区疾病预防控制中心' : `上海市${address.slice(3, 6) || '黄浦区'}疾病预防控制中心`
    const count = staffCount(i)
    for (let j = 0; j < count; j++) {
      userId += 1
      const manager = j === 0
      // Stepping by 7 through 23 given names and by 1 through 20 surnames repeats a full name only
      // after 460 generated members, as the two lists share no common factor.
      const realName = manager && store.linkmanName ? store.linkmanName : `${SURNAMES[nameNo % SURNAMES.length]}${GIVEN[(nameNo * 7) % GIVEN.length]}`
      // Moves on only when a generated name was used, so a store's contact person takes none from
      // the sequence.
      if (!manager || !store.linkmanName) nameNo += 1
      // The first member of each store is its manager and always starts with a valid certificate,
      // whatever kindFor would pick.
      const kind = manager ? 'valid' : kindFor(i, j)
      const member: DemoStaff = {
        userId,
        storeId: store.storeId,
        realName,
        mobile: `15${String(store.storeId).slice(-3)}${String(100000 + j * 7919).slice(-6)}`,
        roleId: manager ? 106 : 108,
        email: j % 3 === 0 ? `staff${userId}@weixiangyuan.example.com` : '',
        hcPhoto: '',
        hcData: null,
        leftAt: null,
      }
      if (kind !== 'none') {
        // Offsets from today keep the mix fresh whenever the service starts. Valid runs 60 to 339
        // days ahead, near 3 to 27, expired 2 to 81 days back. In the first store, member 2 is
        // near: 3 + (10 % 25) = 13 days. The ranges stay clear of the 30-day limit, so each kind
        // yields the state it is named for.
        const days = { valid: 60 + ((j * 37 + i * 11) % 280), near: 3 + ((j * 5 + i) % 25), expired: -(2 + ((j * 13 + i) % 80)) }[kind]
        const end = dayOffset(days)
        // The day stays within 1 to 28, so it exists in every month and the date never rolls over.
        const birth = ymd(new Date(1975 + ((j * 3 + i) % 28), (j + i) % 12, 1 + ((j * 7) % 28)))
        member.hcData = {
          hc_no: `JK${end.slice(0, 4)}${String(store.storeId).slice(-2)}${String(userId).slice(-4)}`,
          [ISSUE_FIELD]: issueFor(end),
          [EXPIRY_FIELD]: end,
          hc_org: org,
        }
        // Reads the field list set above for this store, so the store that does not ask for
        // identity numbers holds none. The serial runs from 100 to 999, always three digits.
        if (fieldsOf(state, store.storeId).some(f => f.fieldName === ID_FIELD)) {
          member.hcData[ID_FIELD] = identityNumber(region, birth, 100 + ((userId * 7) % 900))
        }
        // The name that storeFile returns is kept as the photo. checkBody looks the photo up in
        // state.files when a member is saved again.
        member.hcPhoto = storeFile(state, {
          filename: `hc-${userId}.svg`,
          bytes: new TextEncoder().encode(certificatePicture(member, store.storeName, store.color || '#20a86b')),
          mime: 'image/svg+xml',
          type: '0',
          mark: '',
          markLocation: null,
        })
      }
      state.staff.push(member)
    }
  })
}

// ---- the routes

function memberRow(member: DemoStaff) {
  // The state is worked out for each reply, so a row changes from near expiry to expired overnight
  // without any write.
  return {
    userId: member.userId,
    realName: member.realName,
    mobile: member.mobile,
    roleId: member.roleId,
    state: certificateState(member),
    hcExpireDate: expiryOf(member) || null,
  }
}

function roleName(roleId: number): string {
  return roleId === 106 ? '店长' : '员工'
}

function text(value: unknown): string {
  // Accepts numbers as well as strings, so a mobile sent as a JSON number still passes. Any other
  // type becomes "", which the checks treat as not filled in.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The record leaves out userId and leftAt, so neither can be set from a request body; the add
 * route supplies them and update keeps the member's own.
 */
type Checked = { ok: true; record: Omit<DemoStaff, 'userId' | 'leftAt'> } | { ok: false; message: string }

/** Checks an add or update body against the store's certificate fields. */
function checkBody(state: DemoState, body: Record<string, unknown>, storeId: number, self: DemoStaff | null): Checked {
  // Nothing is written here: the checks stop at the first failure and return its message, and only
  // a body that passes them all yields a record. `self` is the member being edited, or null for an
  // add.
  const realName = text(body.realName).trim()
  const mobile = text(body.mobile).trim()
  const email = text(body.email).trim()
  const roleId = Number(body.roleId)
  const hcPhoto = text(body.hcPhoto)
  if (!realName) return { ok: false, message: '请输入姓名' }
  if (realName.length > 25) return { ok: false, message: '姓名不能超过25个字' }
  if (!MOBILE.test(mobile)) return { ok: false, message: '手机号格式不正确' }
  // Skipping `self` lets a member keep their own number on update. Only present staff of this
  // store are compared, so the number of someone who has left can be used again, as can one
  // registered at another store.
  if (activeStaff(state, storeId).some(m => m.mobile === mobile && m !== self)) return { ok: false, message: '该手机号已在本门店登记' }
  if (roleId !== 106 && roleId !== 108) return { ok: false, message: '请选择角色' }
  if (email && !EMAIL.test(email)) return { ok: false, message: '邮箱格式不正确' }
  // The photo has to be stored before the member is saved; the body carries only its file name,
  // which must be a key of state.files.
  if (!hcPhoto || !state.files.has(hcPhoto)) return { ok: false, message: '请上传健康证照片' }
  const raw = body.hcData
  // A missing, null or empty value counts as no data and goes on to the required-field checks.
  // Arrays need their own test because typeof calls them objects too.
  if (raw !== undefined && raw !== null && raw !== '' && (typeof raw !== 'object' || Array.isArray(raw))) {
    return { ok: false, message: '健康证信息格式不正确' }
  }
  const given = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const hcData: Record<string, string> = {}
  // Copies only the fields this store asks for, so unknown keys in the body are dropped. An
  // optional field left blank is stored as "".
  for (const field of fieldsOf(state, storeId)) {
    const value = text(given[field.fieldName]).trim()
    if (field.requireFlg === 1 && !value) return { ok: false, message: `请填写${field.fieldNameDisplay}` }
    if (value.length > 25) return { ok: false, message: `${field.fieldNameDisplay}不能超过25个字` }
    if (value && field.fieldType === 'date' && !isDate(value)) return { ok: false, message: `${field.fieldNameDisplay}格式不正确` }
    if (value && field.fieldName === ID_FIELD && !isCardNo(value)) return { ok: false, message: '身份证号格式不正确' }
    hcData[field.fieldName] = value
  }
  const start = hcData[ISSUE_FIELD]
  const end = hcData[EXPIRY_FIELD]
  // Both dates have passed isDate by now if the store declares them as date fields, so comparing
  // them as text is sound. Equal days are allowed.
  if (start && end && end < start) return { ok: false, message: '有效截止日期不能早于办证日期' }
  return { ok: true, record: { storeId, realName, mobile, roleId, email, hcPhoto, hcData } }
}

export const certificatesModule: DemoModule = {
  name: 'certificates',
  seed(state) {
    seedStaff(state)
  },
  routes(app, state) {
    /** the store of a request, when it exists and the user keeps its certificates */
    function storeFor(user: DemoUser, raw: unknown): { storeId: number } | { message: string } {
      // A missing id becomes NaN, which equals no store id, so it is answered as a store that does
      // not exist.
      const storeId = Number(raw)
      if (!state.stores.some(s => s.storeId === storeId)) return { message: '门店不存在' }
      if (!certificateStoreIds(state, user).has(storeId)) return { message: '无权查看该门店的员工' }
      return { storeId }
    }

    function memberFor(user: DemoUser, raw: string): DemoStaff | null {
      // Compares the ids as text, so a path segment such as "020001" does not match member 20001.
      // Members who have left are not found.
      const member = state.staff.find(m => String(m.userId) === raw && m.leftAt === null)
      // A member of a store the user does not keep gives null as well, so the routes answer that
      // case just as they answer an unknown id.
      return member && certificateStoreIds(state, user).has(member.storeId) ? member : null
    }

    app.get('/mvc/app/storeStaffs/listField', c => {
      const store = storeFor(c.get('user'), c.req.query('storeId'))
      if ('message' in store) return fail(c, store.message)
      return ok(c, fieldsOf(state, store.storeId))
    })

    app.get('/mvc/app/storeStaffs/list', c => {
      const query = c.req.query()
      const store = storeFor(c.get('user'), query.storeId)
      if ('message' in store) return fail(c, store.message)
      const keyword = (query.keyword ?? '').trim()
      // Filtering has already made a new array, so sorting leaves state.staff alone. Role 106
      // comes before 108, which puts managers on top, and ids settle ties so that pages keep a
      // steady order.
      const rows = activeStaff(state, store.storeId)
        .filter(m => !keyword || m.realName.includes(keyword))
        .sort((a, b) => a.roleId - b.roleId || a.userId - b.userId)
        .map(memberRow)
      return ok(c, paged(rows, query))
    })

    app.get('/mvc/app/storeStaffs/:userId/detail', c => {
      const member = memberFor(c.get('user'), c.req.param('userId'))
      if (!member) return fail(c, '员工不存在或已离职')
      return ok(c, {
        userId: member.userId,
        realName: member.realName,
        mobile: member.mobile,
        roleId: member.roleId,
        role: roleName(member.roleId),
        storeId: member.storeId,
        storeName: state.stores.find(s => s.storeId === member.storeId)?.storeName ?? '',
        email: member.email,
        hcPhoto: member.hcPhoto,
        hcData: member.hcData ? { ...member.hcData } : null,
        state: certificateState(member),
        hcExpireDate: expiryOf(member) || null,
        baseUrlAttachment: filePrefixes(c).baseUrlAttachment,
      })
    })

    app.post('/mvc/app/storeStaffs/add', async c => {
      const body = await readJson(c)
      const store = storeFor(c.get('user'), body.storeId)
      if ('message' in store) return fail(c, store.message)
      const checked = checkBody(state, body, store.storeId, null)
      if (!checked.ok) return fail(c, checked.message)
      // The id is drawn only after every check has passed, so a refused body uses none up.
      state.staff.push({ userId: nextId(state), ...checked.record, leftAt: null })
      return ok(c, null, '新增成功')
    })

    app.put('/mvc/app/storeStaffs/:userId/update', async c => {
      const user = c.get('user')
      const member = memberFor(user, c.req.param('userId'))
      if (!member) return fail(c, '员工不存在或已离职')
      const body = await readJson(c)
      // The body has to name the store the member already belongs to, so an update cannot move
      // anyone to another store.
      if (Number(body.storeId) !== member.storeId) return fail(c, '该员工不在本门店')
      const checked = checkBody(state, body, member.storeId, member)
      if (!checked.ok) return fail(c, checked.message)
      // Changes the member in place, so its position in state.staff, its userId and its leftAt
      // stay. hcData is replaced as a whole: a value missing from the body is not carried over
      // from the old record.
      Object.assign(member, checked.record)
      return ok(c, null, '编辑成功')
    })

    app.put('/mvc/app/storeStaffs/:userId/leave', c => {
      const user = c.get('user')
      const store = storeFor(user, c.req.query('storeId'))
      if ('message' in store) return fail(c, store.message)
      const member = memberFor(user, c.req.param('userId'))
      // Both the store in the query and the member's own store must agree. A second leave request
      // ends here too, because memberFor no longer finds the member.
      if (!member || member.storeId !== store.storeId) return fail(c, '该员工不在本门店')
      // Setting this takes the member out of the lists and counters and frees the mobile number,
      // while the record itself is kept.
      member.leftAt = new Date().toISOString()
      return ok(c, null, '离职成功')
    })
  },
}
