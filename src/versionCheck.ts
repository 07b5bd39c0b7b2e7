import type { Api } from '@/api'
import { succeeded } from '@/api/client'
import { checkPlugin } from '@/common/utils'
import { platform } from '@/platform'

/** Run at every show of the app: offers the download when the service has a newer version. */
export async function checkVersion(api: Api): Promise<void> {
  const name = platform.system.info().platform
  if (name !== 'android' && name !== 'ios') return
  const reply = await api.getVersion(name)
  if (!succeeded(reply)) return
  const info = reply.resultData
  const latest = info && typeof info === 'object' ? String(info.version ?? '') : ''
  if (!latest || checkPlugin(platform.system.version(), latest) !== '1') return
  const result = await platform.feedback.modal({ title: '', content: '有新版本，请更新', showCancel: false, confirmText: '前往更新' })
  if (result.confirm && info.downloadUrl) platform.system.openURL(String(info.downloadUrl))
}
