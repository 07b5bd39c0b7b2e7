import type { Ref } from 'vue'
import { useApi } from '@/api'
import { succeeded } from '@/api/client'
import { useGuard } from '@/common/guard'
import { showToast } from '@/common/utils'
import { uploadMark } from '@/components/media'
import { Const } from '@/constants'
import { eventHub } from '@/eventHub'
import { onUnload, platform, useScreenLife } from '@/platform'
import { checkSave, type CertKey, type StaffRecord } from './staffForm'

const LEAVE_DELAY_MS = 1000

interface StaffSaveOptions {
  storeId: Ref<string>
  userId: Ref<string>
  record: Ref<StaffRecord>
  certKeys: CertKey[]
}

/**
 * The staff form's save: the checks, the certificate photo uploaded when it
 * is new, the add or the edit, then after a pause the staff list told and the
 * screen left. One save at a time.
 */
export function useStaffSave({ storeId, userId, record: data_json, certKeys: cert_keys }: StaffSaveOptions) {
  // the screen's own client: what it sends after a wait is still that screen's
  const api = useApi()
  /** the save guard: raised from the tap until a failure, or until the screen has gone after a success */
  const guard = useGuard()
  const life = useScreenLife()
  let leaving: ReturnType<typeof setTimeout> | undefined

  const editing = () => userId.value !== ''

  onUnload(() => {
    // left during the pause after a save: the staff list still learns of it
    if (leaving !== undefined) {
      clearTimeout(leaving)
      leaving = undefined
      eventHub.$emit(Const.certAddUser)
    }
  })

  /** The photo, when it is new, uploaded with the stored mark and its stored name kept in the record; false when the upload failed. */
  async function uploadPhoto(record: StaffRecord): Promise<boolean> {
    if (record.hcPhoto !== '') return true
    const hideLoading = platform.feedback.showLoading({ title: '上传中...' })
    let name: string | null
    try {
      name = await api.upload(record.filePath, 0, uploadMark())
    } finally {
      hideLoading()
    }
    if (name === null || !life.alive) return false
    record.hcPhoto = name
    return true
  }

  /** The add, or the edit of the staff member being edited, once the photo is stored. */
  async function save(record: StaffRecord, edit: boolean): Promise<boolean> {
    if (!(await uploadPhoto(record))) return false
    if (!edit) return succeeded(await api.storeStaffsAdd({ ...record }, true))
    record.storeId = storeId.value
    return succeeded(await api.storeStaffsUpdate(userId.value, { ...record }, true))
  }

  function saveClick(): Promise<void> {
    return guard.run(async () => {
      const record = data_json.value
      const checked = checkSave(record, cert_keys, editing())
      if ('problem' in checked) {
        showToast({ title: checked.problem })
        return
      }
      record.hcData = checked.hcData
      const edit = editing()
      const saved = await save(record, edit)
      // a failed upload or a refused save: the guard is released, everything entered stays
      if (!saved || !life.alive) return
      showToast({ title: edit ? '编辑成功' : '新增成功' })
      leaving = setTimeout(() => {
        leaving = undefined
        eventHub.$emit(Const.certAddUser)
        void life.nav.back()
      }, LEAVE_DELAY_MS)
      return 'keep'
    })
  }

  return { saving: guard.busy, saveClick, editing }
}
