// Records of the service, as the screens read them. By the null rule every
// null of a success reply arrives as "", so absent values are tested against "".
// Ids and numbers may come as numbers or as their texts; screens compare loosely.

export type Id = number | string

export interface Envelope<T = unknown> {
  code: string | number
  message: string
  resultData: T
}

/** The envelope after the null rule, or null: the call got no reply (a failure). */
export type Reply<T> = Envelope<T> | null

export interface PageQuery {
  page: number
  pageSize: number
}

export interface PagedList<T> {
  items: T[]
  total: number | string
  totalPage: number | string
}

export interface UserModel {
  /** the token */
  usercode: string
  userName: string
  realName: string
  roleId: Id
  /** the current store, rewritten by the store switch */
  storeId: Id
  /** "#rrggbb", or "" */
  companyColor: string
  [field: string]: unknown
}

export interface TaskListItem {
  id: Id
  taskName: string
  stateName: string
  storeName: string
  assignedStartTime: string
  storeType: string
  ownType: string
  typeName: string
  storePhoto: string
  baseUrlAttachment: string
  [field: string]: unknown
}

/** A note on a task: a return (its reason) or a date change (old and new date). */
export interface ReturnHistory {
  /** the return time, or the new date */
  createdAt: string
  problemDetail: string
  /** the old date of a date change */
  endTimeFull: string
  [field: string]: unknown
}

export interface TaskDetail {
  id: Id
  /** 0 not started, 1 in progress, 2 date changed, 4 returned */
  state: Id
  stateName: string
  taskName: string
  typeName: string
  storeId: Id
  storeName: string
  storeNumber: string
  areaAddress: string
  storePhoto: string
  baseUrlAttachment: string
  assignedStartTime: string
  returnHistories: ReturnHistory[] | ''
  customerName?: string
  phone?: string
  ownType?: string
  storeManagers?: string
  /** shown as "区域负责人" */
  qy?: string
  /** shown as "品牌负责人" */
  pg?: string
  reportTemplateName?: string
  [field: string]: unknown
}

export interface StoreReport {
  /** the task id */
  id: Id
  reportLevel: string
  reportScore: Id
  variation: Id
  storeName: string
  typeName: string
  assignedStartTime: string
  startTime: string
  auditorName: string
  [field: string]: unknown
}

export type KoLevel = 'normal' | 'warning' | 'product'

/** "0" unanswered, "1" pass, "2" deviation, "3" not applicable */
export type ExamineResult = '0' | '1' | '2' | '3'

export interface ExamineViewPoint {
  templateExamineId: Id
  examineIndex: string
  examineContent: string
  examineScore: Id
  koLevel: KoLevel | string
  lastUnpass: Id | boolean
  examineResult: ExamineResult | number | string
  /** in the completed report only: the deviation's description, shown as its comment */
  templateMeasures?: string
  /** in the completed report only: the deviation's media */
  examineDataList?: ExamineData[] | ''
  [field: string]: unknown
}

export interface ExamineChapter {
  examineIndex: string
  examineContent: string
  viewPointList: ExamineViewPoint[]
  [field: string]: unknown
}

export interface ExamineGenre {
  examineIndex: string
  examineContent: string
  chapterList: ExamineChapter[]
  /** in the completed report only: points kept and points possible */
  score?: Id
  totalScore?: Id
  [field: string]: unknown
}

/** A media entry: 0 photo, 1 video, 2 voice. */
export interface ExamineData {
  reportExamineDataId?: Id
  fileType: 0 | 1 | 2 | '0' | '1' | '2'
  filePath: string
  baseUrlReportData?: string
  /** present on every entry the service sends; such an entry is never uploaded again */
  baseUrlAttachment?: string
  duration?: number | string
  [field: string]: unknown
}

export interface TemplateMeasure {
  templateMeasureId: Id
  reason: string
  measure: string
  [field: string]: unknown
}

export interface ReportTemplate {
  reportTemplateId: Id
  reportTemplateName: string
  [field: string]: unknown
}

export interface StoreListItem {
  storeId: Id
  storeName: string
  linkmanName: string
  phone: string
  areaAddress: string
  latitude: Id
  longitude: Id
  signInRange: Id
  /** km */
  distance: Id
  storePhoto: string
  baseUrlAttachment: string
  noHc?: Id
  warningCount?: Id
  hasHc?: Id
  [field: string]: unknown
}

export interface Auditor {
  userId: Id
  realName: string
  [field: string]: unknown
}

/** The completion data of a task, as report completion reads it. */
export interface ReportInfo {
  /** the default recipients; only the first is shown, none is sent back */
  recipients: string[] | ''
  /** recipients used before: they prefill the extra recipients */
  historyRecipients: string[] | ''
  /** "YYYY-MM-DD HH:mm" and whatever the service adds */
  startTime: string
  /** 3 asks for the real start time and a remark; "" for none */
  fillSetting: Array<number | string> | ''
  /** the report's web page, for sharing */
  reportUrl: string
  [field: string]: unknown
}

/** A deviation row of the summary. */
export interface SummaryDeviation {
  /** "normal", "warning" or "product" */
  koLevel: KoLevel | string
  examineIndex: string
  /** the deviation's description */
  templateMeasures: string
  [field: string]: unknown
}

/** The summary of an audit, as the service counts it. */
export interface SummaryDetail {
  productCount: Id
  /** the deviations of level "warning"; the wire name is spelled so */
  waringCount: Id
  normalCount: Id
  reportScore: Id
  reportLevel: string
  deviationList: SummaryDeviation[] | ''
  /** the remark the service holds for the report */
  deviationReason: string
  /** "" when none */
  suggestion: string
  /** 1 the previous action plan's state and a remark, 2 the restaurant's situation; "" when none */
  fillSetting: Array<number | string> | ''
  [field: string]: unknown
}

/** The completed report of a task, as the report preview reads it. */
export interface CompleteReport {
  /** address prefix and file name of the store's picture */
  baseUrlAttachment: string
  storePhoto: string
  customerName: string
  storeName: string
  reportName: string
  auditorName: string
  /** the audit's start, shown as the audit date */
  startTimeFull: string
  reportLevel: string
  /** on a scale of 100 */
  reportScore: Id
  /** the actual points, shown as sent */
  reportScoreReal: Id
  genreList: ExamineGenre[] | ''
  [field: string]: unknown
}

/** A record whose fields the screen that reads it describes. */
export interface ServiceRecord {
  [field: string]: unknown
}

/** One store as its details give it; every field a text, "" for none. */
export interface StoreDetail {
  storeNumber?: string
  storeName?: string
  storeManager?: string
  phone?: string
  baseUrlAttachment?: string
  storePhoto?: string
  /** the three levels of the organisation above the store, from the top */
  branchName?: string
  customerName?: string
  areaName?: string
  areaAddress?: string
  ownType?: string
  /** shown as "区域负责人" */
  pg?: string
  /** shown as "品牌负责人" */
  qy?: string
  [field: string]: unknown
}

/** The auditor's current audit task at a store. */
export interface StoreTaskSummary {
  /** the task id */
  reportId: Id
  taskName: string
  /** "已完成" once completed */
  stateName: string
  storeType: string
  ownType: string
  typeName: string
  createdAt: string
  [field: string]: unknown
}

/** A corrective plan as the store home lists it. */
export interface CorrectPlanRow {
  reportExamineId: Id
  examineIndex: string
  examineContent: string
  correctFlgName: string
  koLevel: KoLevel | string
  koLevelName: string
  /** the audit date */
  startTime: string
  [field: string]: unknown
}
export type CorrectPlan = ServiceRecord
export type StaffMember = ServiceRecord
export type CertificateField = ServiceRecord

/** A banner of the home dashboard: its picture is `baseUrlAttachment` followed by `imageName`. */
export interface Banner {
  baseUrlAttachment: string
  imageName: string
  [field: string]: unknown
}

export interface Classification {
  id: Id
  name: string
  [field: string]: unknown
}

/** An information article: the list form, and the detail fields of `informationListDetail`. */
export interface Article {
  id: Id
  title: string
  summary: string
  baseUrlAttachment: string
  imageName: string
  /** 1 a web page at `outsideChainContent`, 2 rich text in `content` */
  type?: Id
  outsideChainContent?: string
  content?: string
  [field: string]: unknown
}

export interface Message {
  id: Id
  title: string
  content: string
  /** true once read; false or "" (null) means unread */
  readFlag: boolean | string
  [field: string]: unknown
}

export interface VersionInfo {
  version: string
  downloadUrl: string
}

/** The self-test's three answers; "" (null on the wire) is an open item. */
export type SelfTestAnswer = '是' | '否' | '不涉及'

export interface SelfTestItem {
  itemId: Id
  code: string
  checkDetail: string
  checkResult: SelfTestAnswer | ''
  [field: string]: unknown
}

export interface SelfTestType {
  code: string
  type: string
  items: SelfTestItem[]
  [field: string]: unknown
}

/** A chapter of the self-test questionnaire. */
export interface SelfTestChapter {
  code: string
  chapter: string
  types: SelfTestType[]
  [field: string]: unknown
}

/** One entry of the answers sent: the answer first, then the item. */
export interface SelfTestAnswerEntry {
  checkResult: SelfTestAnswer
  itemId: Id
}

export interface SelfTestApplyBody {
  brand: string
  captcha: string
  /** the chosen sale types, in list order, joined by "," */
  genre: string
  industry: string
  mobile: string
  name: string
  /** null when the field holds no number */
  storeNumber: number | null
}

/** A chapter that lost points, with the items lost in each of its types. */
export interface SelfTestDetail {
  code: string
  chapter: string
  totalScore: Id
  score: Id
  types: Array<{ code: string; type: string; items: Array<{ code: string; checkDetail: string }> }>
}

/** The scored self-test, stored under "Inspect_self_test_result"; the QR picture is `baseUrlAttachment` followed by `qrFile`. */
export interface SelfTestResult {
  brand: string
  genre: string
  stTime: string
  stScore: Id
  score: Id
  totalScore: Id
  chapterScores: Array<{ chapter: string; scorePercent: Id }>
  details: SelfTestDetail[]
  baseUrlAttachment: string
  qrFile: string
  [field: string]: unknown
}
