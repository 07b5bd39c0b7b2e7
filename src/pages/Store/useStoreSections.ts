import { computed, ref, shallowRef } from 'vue'
import { useApi, type CorrectPlanRow, type Id, type StoreDetail, type StoreReport, type StoreTaskSummary } from '@/api'
import { holdTaskInHand } from '@/audit/task'
import { idOf, sameId } from '@/common/ids'
import { storedUser } from '@/common/session'
import { asList, asRecord } from '@/common/values'
import { Const, isRole } from '@/constants'
import { onShow, useScreenLife } from '@/platform'

/**
 * The store home's sections, loaded anew on each show for the signed-in
 * user's store: the header for everyone, then side by side the last report
 * (all but employees), the current task (auditors) and the corrective plans
 * (store managers).
 */
export function useStoreSections() {
  // the screen's own client: what it sends after a wait is still that screen's
  const api = useApi()
  const life = useScreenLife()
  const storeId = ref<Id | ''>('')
  const userType = ref<unknown>('')
  const storeDetail = shallowRef<StoreDetail>({})
  /** {} until the first answer, "" for a store without a report */
  const lastReport = shallowRef<Partial<StoreReport> | ''>({})
  const taskDetail = shallowRef<StoreTaskSummary | ''>('')
  const correctPlanList = shallowRef<CorrectPlanRow[]>([])

  /** the store the sections were loaded for */
  let loadedFor: Id | '' = ''
  /** each show asks anew; an answer to an earlier show is dropped */
  let showCount = 0

  const isEmployee = computed(() => isRole(userType.value, Const.YG))
  const isAuditor = computed(() => isRole(userType.value, Const.SHY))
  const isManager = computed(() => isRole(userType.value, Const.DZ))

  function clearSections(): void {
    storeDetail.value = {}
    lastReport.value = {}
    taskDetail.value = ''
    correctPlanList.value = []
  }

  onShow(() => {
    const user = storedUser()
    const id = idOf(user?.storeId)
    userType.value = user?.roleId ?? ''
    // another store was chosen: nothing of the previous one stays while the new one loads
    if (!sameId(id, loadedFor)) clearSections()
    storeId.value = id
    loadedFor = id
    const asked = ++showCount
    if (id !== '') void storeDetailRequest(id, asked)
  })

  async function storeDetailRequest(id: Id, asked: number): Promise<void> {
    const res = await api.storeDetail(id, false)
    if (asked !== showCount || !res) return
    storeDetail.value = asRecord<StoreDetail>(res.resultData)
    if (!isEmployee.value) void storeLastReportRequest(id, asked)
    if (isAuditor.value) void taskSummaryRequest(id, asked)
    if (isManager.value) void correctPlanRequest(id, asked)
  }

  async function storeLastReportRequest(id: Id, asked: number): Promise<void> {
    const res = await api.storeLastReport(id, false)
    if (asked !== showCount || !res) return
    const report = res.resultData && typeof res.resultData === 'object' ? res.resultData : ''
    lastReport.value = report
    holdTaskInHand(report, life)
  }

  async function taskSummaryRequest(id: Id, asked: number): Promise<void> {
    const res = await api.taskSummary(id, false)
    if (asked !== showCount || !res) return
    taskDetail.value = res.resultData && typeof res.resultData === 'object' ? res.resultData : ''
  }

  async function correctPlanRequest(id: Id, asked: number): Promise<void> {
    const res = await api.correctPlan(id, false)
    if (asked !== showCount || !res) return
    correctPlanList.value = asList<CorrectPlanRow>(res.resultData)
  }

  return { storeId, userType, storeDetail, lastReport, taskDetail, correctPlanList, isEmployee, isAuditor, isManager }
}
