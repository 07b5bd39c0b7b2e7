import type { Feedback } from '../feedback'
import { overlayState } from './overlayState'

type VantFeedback = typeof import('./vant-feedback')
let vant: Promise<VantFeedback> | null = null

function loadVant(): Promise<VantFeedback> {
  if (!vant) {
    vant = import('./vant-feedback').then(mod => {
      // a loading overlay or a second toast must never take a toast away
      mod.allowMultipleToast(true)
      return mod
    })
  }
  return vant
}

export function createWebFeedback(teleport: string): Feedback {
  return {
    toast({ title, mask = true, duration = 1000 }) {
      if (!title) return
      void loadVant().then(({ showToast }) => {
        showToast({ message: title, forbidClick: mask, duration, teleport, wordBreak: 'break-word' })
      })
    },
    async modal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const { showDialog, showConfirmDialog } = await loadVant()
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#F95835',
        teleport,
        closeOnPopstate: false,
      }
      try {
        if (showCancel) await showConfirmDialog(options)
        else await showDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(options) {
      overlayState.loadingCount += 1
      overlayState.loadingTitle = options?.title ?? ''
    },
    hideLoading() {
      overlayState.loadingCount = Math.max(0, overlayState.loadingCount - 1)
      if (!overlayState.loadingCount) overlayState.loadingTitle = ''
    },
    actionSheet(items) {
      overlayState.sheet.resolve?.(null)
      return new Promise(resolve => {
        overlayState.sheet.items = items
        overlayState.sheet.resolve = resolve
        overlayState.sheet.show = true
      })
    },
    previewImage(urls, current = 0) {
      void loadVant().then(({ showImagePreview }) => {
        showImagePreview({ images: urls, startPosition: current, teleport, closeOnPopstate: false })
      })
    },
  }
}
