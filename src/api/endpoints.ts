/*
 * Binds a REST client to a flat table of typed functions, through which screens reach the service.
 * A call fills its path with escaped values and passes through one of three verb helpers to the
 * client, which adds the base URL and token header, judges the reply and shows failure toasts.
 * Callers therefore get an envelope or null and must test for null before reading `resultData`. No
 * state is kept here beyond the client the functions close over. The reply types are assertions:
 * nothing checks at run time that a reply has the declared fields.
 */
import { pathValue as p, queryValue as q, type CallOptions, type RestClient } from './client'
import type {
  Article,
  Auditor,
  Banner,
  CertificateField,
  Classification,
  CompleteReport,
  CorrectPlan,
  CorrectPlanRow,
  Envelope,
  ExamineData,
  ExamineGenre,
  Id,
  Message,
  PagedList,
  PageQuery,
  ReportInfo,
  ReportTemplate,
  SelfTestApplyBody,
  SelfTestChapter,
  SelfTestResult,
  ServiceRecord,
  StaffMember,
  StoreDetail,
  StoreListItem,
  StoreReport,
  StoreTaskSummary,
  SummaryDetail,
  TaskDetail,
  TaskListItem,
  UserModel,
  VersionInfo,
} from './types'

/**
 * The client shows its overlay only for exactly `true`, so leaving the argument out and passing
 * false come to the same.
 */
type L = boolean | undefined

/**
 * When this arrives through `first`, `genreList` may still be growing. Counts or totals over the
 * whole tree have to wait until the call's promise resolves.
 */
export interface ExamineTree {
  reportScore: Id
  genreList: ExamineGenre[]
}

/** The home dashboard's first request, also sent by the page's start-up script. */
export const BANNER_LIST_PATH = '/mvc/app/slideshows/list'

/**
 * Shared by all six statistics calls, so a required field added here must be supplied by the
 * callers of each.
 */
export interface StatisticsQuery {
  startTime: string
  endTime: string
  reportTemplateId: Id | ''
}

/**
 * Only the paging fields are required; a filter that is left out is simply absent from the query
 * object handed to the client.
 */
export interface StoreListQuery extends PageQuery {
  latitude?: number | string
  longitude?: number | string
  storeName?: string
  showHcData?: boolean | string | number
  hcWarningOnly?: boolean | string | number
  noHcOnly?: boolean | string | number
}

/**
 * The task is not part of this body: it goes in the path, while `templateExamineId` picks the item
 * within it.
 */
export interface ExamineUnpassBody {
  correctLimit: Id
  /**
   * Entries refer to media by `filePath` and carry no bytes; file contents travel separately,
   * through `upload`.
   */
  examineDataList: ExamineData[]
  otherMeasure: string
  otherReason: string
  reportExamineDataIdsDelete: Id[]
  templateDeductRuleId: Id
  templateExamineId: Id
  templateMeasureIds: Id[]
  /** the description, a text despite its name */
  templateMeasures: string
}

/**
 * No field is optional, so a caller with no reason to give still has to pass a text for it.
 */
export interface ReportCompleteBody {
  delayReason: string
  endTime: string
  endTimeReal: string
  reason: string
  /**
   * Passed on in whichever form the caller chose; nothing here joins a list or splits a text.
   */
  receipts: string[] | string
  signChecker: string
  signStore: string
  storeDatas: unknown
}

/**
 * Every endpoint of the service. Arguments come in this order: path values,
 * then the query (GET) or the body (POST, PUT), then the loading argument.
 * Each resolves to the envelope after the null rule, or null on a failure.
 */
export function createEndpoints(c: RestClient) {
  // The client turns a GET payload into the query, so undefined means no query. It asks for a
  // reply in parts only when `first` is defined, which is why passing `{ first: undefined }` still
  // fetches the reply whole.
  const get = <T>(path: string, query: object | undefined, loading: L, first?: (head: Envelope<T>) => void) =>
    c.call<T>('GET', path, query, loading, { first })
  // `??` replaces only null and undefined, so a text body, even an empty one, goes through
  // unchanged. `selfTestSubmit` relies on this to send JSON that is already text.
  const post = <T>(path: string, body: unknown, loading: L) => c.call<T>('POST', path, body ?? {}, loading)
  // Takes options, unlike `post`, because the answer taps need `offPage`. When they are left out,
  // the client's own default of `{}` applies.
  const put = <T>(path: string, body: unknown, loading: L, options?: CallOptions<T>) => c.call<T>('PUT', path, body ?? {}, loading, options)
  // the check list's answer taps: what the page's thread does for one is all a tap waits on
  const tap = { offPage: true }

  // Keep this table flat: `apiFor` wraps only its direct function members to run in a screen's
  // name. Functions inside a nested group would be copied over unwrapped and lose that binding.
  return {
    // users, sign-in and text-message codes
    login: (body: { clientId: string; password: string; pushClientId: string; userName: string }, loading?: L) =>
      post<UserModel>('/mvc/app/users/login', body, loading),
    // Nothing here stores the token from the reply. Later calls read their header from storage, so
    // the caller has to save `usercode` there first.
    loginByCaptcha: (body: { captcha: string; mobile: string }, loading?: L) =>
      post<UserModel>('/mvc/app/users/loginByCaptcha', body, loading),
    resetPassword: (body: { captcha: string; mobile: string; newPassword: string }, loading?: L) =>
      put<unknown>('/mvc/app/users/resetPassword', body, loading),
    getCaptcha: (query: { mobile: string; type: 'login' | 'resetPassword' | string }, loading?: L) =>
      get<unknown>('/mvc/common/users/getCaptcha', query, loading),
    listAuditorName: (query: { storeId: Id }, loading?: L) => get<Auditor[]>('/mvc/app/users/listAuditorName', query, loading),

    // audit tasks
    taskList: (query: { state: Id } & PageQuery, loading?: L) => get<PagedList<TaskListItem>>('/mvc/app/tasks/list', query, loading),
    listHistory: (
      query: { period: Id; startDate: string; endDate: string; storeName: string } & PageQuery,
      loading?: L,
    ) => get<PagedList<TaskListItem>>('/mvc/app/tasks/listHistory', query, loading),
    // A `taskId` of "a/b" gives `/mvc/app/tasks/a%2Fb/detail`, still one path step. An empty one,
    // "." or ".." makes the client resolve to null with no request, overlay or toast.
    taskDetail: (taskId: Id, loading?: L) => get<TaskDetail>(`/mvc/app/tasks/${p(taskId)}/detail`, undefined, loading),
    taskStart: (taskId: Id, body: { checkType: Id; startTime: string; storeAccompany: string }, loading?: L) =>
      put<unknown>(`/mvc/app/tasks/${p(taskId)}/start`, body, loading),
    cancelTask: (taskId: Id, body: { cancelReason: string }, loading?: L) =>
      put<unknown>(`/mvc/app/tasks/${p(taskId)}/cancel`, body, loading),
    changeTask: (taskId: Id, body: { assignedStartTimeNew: string; changeReason: string }, loading?: L) =>
      put<unknown>(`/mvc/app/tasks/${p(taskId)}/change`, body, loading),
    /** `first` may draw from the tree's head while the rest of the tree comes in */
    taskExamineList: (taskId: Id, loading?: L, first?: (head: Envelope<ExamineTree>) => void) =>
      get<ExamineTree>(`/mvc/app/tasks/${p(taskId)}/examineList`, undefined, loading, first),
    // A null result does not prove the answer went unrecorded: the connection may break after the
    // service has handled the request.
    examinePass: (taskId: Id, body: { templateExamineId: Id }, loading?: L) =>
      put<unknown>(`/mvc/app/tasks/${p(taskId)}/examinePass`, body, loading, tap),
    examineNa: (taskId: Id, body: { templateExamineId: Id }, loading?: L) =>
      put<unknown>(`/mvc/app/tasks/${p(taskId)}/examineNa`, body, loading, tap),
    examineDetail: (taskId: Id, query: { templateExamineId: Id }, loading?: L) =>
      get<ServiceRecord>(`/mvc/app/tasks/${p(taskId)}/examineDetail`, query, loading),
    examineUnpass: (taskId: Id, body: ExamineUnpassBody, loading?: L) =>
      put<unknown>(`/mvc/app/tasks/${p(taskId)}/examineUnpass`, body, loading),
    summary: (taskId: Id, loading?: L) => get<SummaryDetail>(`/mvc/app/tasks/${p(taskId)}/summary`, undefined, loading),
    genReport: (
      taskId: Id,
      body: { deviationReason: string; improveStation: Id; storeMerit: string; suggestion: string },
      loading?: L,
    ) => put<unknown>(`/mvc/app/tasks/${p(taskId)}/genReport`, body, loading),
    reportInfo: (taskId: Id, loading?: L) => get<ReportInfo>(`/mvc/app/tasks/${p(taskId)}/info`, undefined, loading),
    reportComplete: (taskId: Id, body: ReportCompleteBody, loading?: L) =>
      put<unknown>(`/mvc/app/tasks/${p(taskId)}/complete`, body, loading),
    reportInfoComplete: (taskId: Id, loading?: L) =>
      get<CompleteReport>(`/mvc/app/tasks/${p(taskId)}/infoComplete`, undefined, loading),

    // stores
    storeList: (query: StoreListQuery, loading?: L) => get<PagedList<StoreListItem>>('/mvc/app/stores/storeList', query, loading),
    signIn: (storeId: Id, body: { latitude: number | string; longitude: number | string; signPhoto: string }, loading?: L) =>
      post<unknown>(`/mvc/app/stores/${p(storeId)}/signIn`, body, loading),
    storeDetail: (storeId: Id, loading?: L) => get<StoreDetail>(`/mvc/app/stores/${p(storeId)}/detail`, undefined, loading),
    // Two kinds of absence: a null reply means the call failed, while a null `resultData` in a
    // success reply arrives as "", meaning there is no report.
    storeLastReport: (storeId: Id, loading?: L) =>
      get<StoreReport | ''>(`/mvc/app/stores/${p(storeId)}/lastReport`, undefined, loading),
    taskSummary: (storeId: Id, loading?: L) =>
      get<StoreTaskSummary | ''>(`/mvc/app/stores/${p(storeId)}/taskSummary`, undefined, loading),
    correctPlan: (storeId: Id, loading?: L) => get<CorrectPlanRow[]>(`/mvc/app/stores/${p(storeId)}/correctPlan`, undefined, loading),
    // The path takes a store id, but each row's `id` is a task id and fits the task calls such as
    // `reportInfoComplete`.
    reportList: (storeId: Id, query: { timeRange: Id } & PageQuery, loading?: L) =>
      get<PagedList<StoreReport>>(`/mvc/app/stores/${p(storeId)}/reportList`, query, loading),

    // corrective plans, temporary tasks and audit forms
    correctPlanDetail: (reportExamineId: Id, loading?: L) =>
      get<CorrectPlan>(`/mvc/app/correctPlans/${p(reportExamineId)}/detail`, undefined, loading),
    // Sent as POST, whereas `storeStaffsUpdate` uses PUT; the verb is part of the request, so the
    // two helpers are not interchangeable.
    correctPlanUpdate: (reportExamineId: Id, body: { measure: string; receipts: unknown; photos: unknown }, loading?: L) =>
      post<unknown>(`/mvc/app/correctPlans/${p(reportExamineId)}/update`, body, loading),
    taskOrdersPublish: (
      body: { assignedStartTime: string; auditorId: Id; reportTemplateId: Id; storeId: Id; taskName: string },
      loading?: L,
    ) => post<unknown>('/mvc/app/taskOrders/publish', body, loading),
    reportTemplatesListName: (query: { keyword: string; storeId: Id }, loading?: L) =>
      get<ReportTemplate[]>('/mvc/common/reportTemplates/listName', query, loading),
    // The query type admits no keys. To set only the loading argument, pass undefined first, as in
    // `getListNameExamined(undefined, true)`, and the default fills in `{}`.
    getListNameExamined: (query: Record<string, never> = {}, loading?: L) =>
      get<ReportTemplate[]>('/mvc/app/reportTemplates/listNameExamined', query, loading),

    // statistics
    getShortcutPage: (query: StatisticsQuery, loading?: L) => get<ServiceRecord>('/mvc/app/statistic/shortcutPage', query, loading),
    // Fields of a `ServiceRecord` are typed unknown, so the reader must narrow them, allowing for
    // "" where the service sent null.
    getStoreExamineRGRank: (query: StatisticsQuery, loading?: L) =>
      get<ServiceRecord>('/mvc/app/statistic/storeExamineRGRank', query, loading),
    getStoreExamineBelowAvg: (query: StatisticsQuery, loading?: L) =>
      get<ServiceRecord>('/mvc/app/statistic/storeExamineBelowAvg', query, loading),
    getGenreExamineRGRank: (query: StatisticsQuery, loading?: L) =>
      get<ServiceRecord>('/mvc/app/statistic/genreExamineRGRank', query, loading),
    getChapterExamineRGRank: (query: StatisticsQuery, loading?: L) =>
      get<ServiceRecord>('/mvc/app/statistic/chapterExamineRGRank', query, loading),
    getDeductClauseTop10: (query: StatisticsQuery, loading?: L) =>
      get<ServiceRecord>('/mvc/app/statistic/deductClauseTop10', query, loading),

    // home dashboard, articles and messages
    bannerList: (loading?: L) => get<Banner[]>(BANNER_LIST_PATH, undefined, loading),
    classificationList: (loading?: L) =>
      get<Classification[]>('/mvc/app/homePage/informationClassificationList', undefined, loading),
    informationListById: (classificationId: Id, query: PageQuery, loading?: L) =>
      get<PagedList<Article>>(`/mvc/app/homePage/${p(classificationId)}/informationList`, query, loading),
    // Takes an article's id in the same position where `informationListById` takes a
    // classification's. Both are `Id`, so the compiler will not notice a mix-up.
    informationListDetail: (informationId: Id, loading?: L) =>
      get<Article>(`/mvc/app/homePage/${p(informationId)}/informationListDetail`, undefined, loading),
    // The count may be a text: convert it before adding, since "3" + 1 gives "31".
    hcWarningCount: (loading?: L) => get<number | string>('/mvc/app/homePage/hcWarningCount', undefined, loading),
    messageUnreadCount: (loading?: L) => get<number | string>('/mvc/app/messages/unreadCount', undefined, loading),
    messageList: (query: PageQuery, loading?: L) => get<PagedList<Message>>('/mvc/app/messages/list', query, loading),
    messageRead: (messageId: Id, loading?: L) => put<unknown>(`/mvc/app/messages/${p(messageId)}/read`, {}, loading),

    // staff and health certificates
    storeStaffsList: (query: { storeId: Id; keyword: string } & PageQuery, loading?: L) =>
      get<PagedList<StaffMember>>('/mvc/app/storeStaffs/list', query, loading),
    // `put` has no query argument, so the store is written into the URL: user 7 and store 12 give
    // `/mvc/app/storeStaffs/7/leave?storeId=12`. An empty `userId` stops the call, but an empty
    // `storeId` is still sent, as `storeId=`.
    storeStaffsLeave: (userId: Id, storeId: Id, loading?: L) =>
      put<unknown>(`/mvc/app/storeStaffs/${p(userId)}/leave?storeId=${q(storeId)}`, {}, loading),
    storeStaffsListField: (query: { storeId: Id }, loading?: L) =>
      get<CertificateField[]>('/mvc/app/storeStaffs/listField', query, loading),
    storeStaffsDetail: (userId: Id, loading?: L) => get<StaffMember>(`/mvc/app/storeStaffs/${p(userId)}/detail`, undefined, loading),
    storeStaffsAdd: (body: StaffMember, loading?: L) => post<unknown>('/mvc/app/storeStaffs/add', body, loading),
    storeStaffsUpdate: (userId: Id, body: StaffMember, loading?: L) =>
      put<unknown>(`/mvc/app/storeStaffs/${p(userId)}/update`, body, loading),

    // self-test
    selfTestApply: (body: SelfTestApplyBody, loading?: L) => post<{ token: string }>('/mvc/common/selfTests/apply', body, loading),
    // This token comes from the reply of `selfTestApply`, so that call goes first;
    // `selfTestSubmit` takes a token in its query too. It is separate from the sign-in token,
    // which the client puts in the header.
    selfTestDetail: (query: { token: string }, loading?: L) => get<SelfTestChapter[]>('/mvc/common/selfTests/detail', query, loading),
    /** the body is a text that holds the answers as JSON already: it is sent as it is */
    selfTestSubmit: (answers: string, token: string, loading?: L) =>
      post<SelfTestResult>(`/mvc/common/selfTests/submit?token=${q(token)}`, answers, loading),

    // app version and upload
    getVersion: (platformName: string, loading?: L) =>
      get<VersionInfo>(`/mvc/common/appVersions/getVersion/${p(platformName)}`, undefined, loading),
    /** resolves to the stored file name, or null when the upload failed */
    upload: (filePath: string, type: string | number, mark: string, markLocation?: string) =>
      c.upload(filePath, type, mark, markLocation),
  }
}

/**
 * Inferred from the table, so a changed signature reaches callers at once. `apiFor` casts its
 * wrapped copy to this type, so the compiler does not check that copy.
 */
export type Api = ReturnType<typeof createEndpoints>
