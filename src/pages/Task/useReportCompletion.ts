import { ref } from 'vue'
import { useApi } from '@/api'
import type { ReportCompleteBody } from '@/api/endpoints'
import type { Id } from '@/api/types'
import { localStamp } from '@/audit/task'
import { useGuard } from '@/common/guard'
import { NO_RECIPIENTS, recipientsOf, recipientsText } from '@/common/recipients'
import { showToast } from '@/common/utils'
import { Const } from '@/constants'
import { awaitResult } from '@/eventHub'
import { onUnload, platform, useScreenLife } from '@/platform'

// The report completion's own job: what it sends (the end time, the delay
// reason, the real start time and its remark, the recipients, the two
// signatures), the checks before it is sent, and the one submission.

export const SH = '审核员签字'
export const PT = '陪同员签字'
export const DELAY_PLACEHOLDER = '请选择延迟原因'
export const REAL_START_PLACEHOLDER = '请填写实际开始时间'

/** The texts of a list that the service or a screen hands over; anything else is none. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(v => typeof v === 'string' || typeof v === 'number').map(String) : []
}

export function useReportCompletion(taskId: Id) {
  // the screen's own client: what it sends after a wait is still that screen's
  const api = useApi()
  const upload_endTime = ref('')
  const endTime = ref('')
  const nowDate = ref('')
  const shImageFile = ref('')
  const ptImageFile = ref('')
  const upload_shImageFile = ref('')
  const upload_ptImageFile = ref('')
  const otherEmailStr = ref(NO_RECIPIENTS)
  let recipientsEdited = false
  /** the service asks for a delay reason */
  const isOverDay = ref(false)
  const ycReason = ref(DELAY_PLACEHOLDER)
  const ycNote = ref('')
  /** the service asks for the real start time and a remark */
  const isOneHour = ref(false)
  const realStartTime = ref(REAL_START_PLACEHOLDER)
  const upload_realStartTime = ref(REAL_START_PLACEHOLDER)
  const note = ref('')

  const submitting = useGuard()
  const life = useScreenLife()

  // the drawn pictures are this screen's to release
  onUnload(() => {
    for (const path of [shImageFile.value, ptImageFile.value]) if (path) platform.files.release(path)
  })

  function getEndTime(): void {
    const { date, time } = localStamp()
    nowDate.value = date
    endTime.value = time
    upload_endTime.value = `${nowDate.value} ${endTime.value}`
  }

  /** the store's last recipients, unless the user has already edited them */
  function prefillRecipients(history: string[]): void {
    if (history.length && !recipientsEdited) otherEmailStr.value = recipientsText(history)
  }

  function setSignature(which: 'sh' | 'pt', path: string): void {
    const current = which === 'sh' ? shImageFile : ptImageFile
    if (current.value && current.value !== path) platform.files.release(current.value)
    current.value = path
  }

  function signtAction(title: string): void {
    if (title === SH) awaitResult<string>(Const.sh_sign, path => setSignature('sh', path))
    else awaitResult<string>(Const.pt_sign, path => setSignature('pt', path))
    void life.nav.open('pages/Task/task_report_sign', { title })
  }

  function showImage(title: string): void {
    const path = title === SH ? shImageFile.value : ptImageFile.value
    if (path) platform.feedback.previewImage([path])
  }

  function addEmailAction(): void {
    awaitResult<string[]>(Const.otherEmail, list => {
      recipientsEdited = true
      otherEmailStr.value = recipientsText(texts(list))
    })
    void life.nav.open('pages/Task/task_report_email', { emailStr: otherEmailStr.value })
  }

  function realStartTimeChange(time: string): void {
    realStartTime.value = time
    upload_realStartTime.value = `${nowDate.value} ${time}`
  }

  /** The first input check that fails, in their order; "" when all pass. */
  function firstProblem(): string {
    if (isOverDay.value && ycReason.value === DELAY_PLACEHOLDER) return '请选择延迟原因'
    if (isOverDay.value && ycReason.value === '其他' && !ycNote.value) return '请填写延迟原因'
    if (isOneHour.value && realStartTime.value === REAL_START_PLACEHOLDER) return '请填写实际开始时间'
    if (isOneHour.value && !note.value) return '请输入原因'
    if (!shImageFile.value) return '审核员请签名'
    if (!ptImageFile.value) return '陪同员请签名'
    return ''
  }

  function uploadImageData(path: string): Promise<string | null> {
    return api.upload(path, 1, '')
  }

  function submitReportRequest() {
    const body: ReportCompleteBody = {
      delayReason: ycReason.value === DELAY_PLACEHOLDER ? '' : ycReason.value + ycNote.value,
      endTime: upload_endTime.value,
      endTimeReal: upload_realStartTime.value === REAL_START_PLACEHOLDER ? '' : upload_realStartTime.value,
      reason: note.value,
      receipts: recipientsOf(otherEmailStr.value),
      signChecker: upload_shImageFile.value,
      signStore: upload_ptImageFile.value,
      storeDatas: [],
    }
    return api.reportComplete(taskId, body, true)
  }

  /**
   * One confirmation: the checks, both signatures uploaded side by side, then
   * `reportComplete` once, with the names these two uploads returned. A failed
   * upload sends nothing; the inputs stay for the next confirmation.
   */
  async function submitReport(): Promise<void | 'keep'> {
    const problem = firstProblem()
    if (problem) {
      showToast({ title: problem })
      return
    }
    const hideLoading = platform.feedback.showLoading({ title: '上传图片中...' })
    try {
      const [checker, store] = await Promise.all([uploadImageData(shImageFile.value), uploadImageData(ptImageFile.value)])
      // left during the uploads: the report is not completed from a screen that has gone
      if (checker === null || store === null || !life.alive) return
      upload_shImageFile.value = checker
      upload_ptImageFile.value = store
      const res = await submitReportRequest()
      hideLoading()
      if (!res) return
      showToast({ title: res.message })
      setTimeout(() => void life.nav.back(999), 500)
      // the report is in: no second submission from this screen
      return 'keep'
    } finally {
      hideLoading()
    }
  }

  return {
    endTime,
    nowDate,
    shImageFile,
    ptImageFile,
    otherEmailStr,
    isOverDay,
    ycReason,
    ycNote,
    isOneHour,
    realStartTime,
    note,
    /** a submission is under way */
    busy: submitting.busy,
    getEndTime,
    prefillRecipients,
    signtAction,
    showImage,
    addEmailAction,
    realStartTimeChange,
    submit: () => submitting.run(submitReport),
  }
}
