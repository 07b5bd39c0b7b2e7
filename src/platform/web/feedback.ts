/*
 * Answers an app's feedback calls in two ways. Toasts, dialogs and image previews go through a
 * Vant module fetched on first use, while the loading overlay and action sheet only write the
 * shared overlayState for the overlay layer to draw. Dialogs, sheets and previews register a
 * closer with holdForAsker and release it once they end, so an ended one holds nothing.
 */
import { holdForAsker } from '../asker'
import type { Feedback, ModalResult } from '../feedback'
import { overlayState } from './overlayState'

type VantFeedback = typeof import('./vant-feedback')
let vant: Promise<VantFeedback> | null = null

/**
 * Caches the promise rather than the module, so calls made while the import is still running share
 * it and the toast setting is applied once.
 */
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
    // Dialogs, sheets and previews belong to the screen that opened them: leaving it
    // closes them (as cancelled), and a back press on it closes them and stays.
    modal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      return new Promise<ModalResult>(resolve => {
        let settled = false
        let closeShown: (() => void) | null = null
        const settle = (confirm: boolean) => {
          // A button and the closer can both end the dialog; only the first outcome counts.
          if (settled) return
          settled = true
          release()
          resolve({ confirm, cancel: !confirm })
        }
        const release = holdForAsker(
          () => {
            closeShown?.()
            settle(false)
          },
          { onBack: true },
        )
        void loadVant().then(async ({ showDialog, showConfirmDialog, closeDialog }) => {
          // The closer may have run during the import. The caller already has its cancelled
          // result, so no dialog may open now.
          if (settled) return
          closeShown = closeDialog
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
            settle(true)
          } catch {
            // Vant rejects the promise when the dialog is cancelled, so this is the ordinary
            // cancel path.
            settle(false)
          }
        })
      })
    },
    showLoading(options) {
      overlayState.loadingCount += 1
      overlayState.loadingTitle = options?.title ?? ''
      let shown = true
      return () => {
        // Each closer counts once: with two overlays open, calling the first closer twice leaves
        // the count at 1, not 0.
        if (!shown) return
        shown = false
        overlayState.loadingCount = Math.max(0, overlayState.loadingCount - 1)
        if (!overlayState.loadingCount) overlayState.loadingTitle = ''
      }
    },
    actionSheet(items) {
      // A sheet still open is answered with null before the new one takes its place, so its caller
      // is not left waiting.
      overlayState.sheet.resolve?.(null)
      return new Promise(resolve => {
        const release = holdForAsker(
          () => {
            // Once a newer sheet owns the state, an older closer must not hide it.
            if (overlayState.sheet.resolve !== settle) return
            overlayState.sheet.resolve = null
            overlayState.sheet.show = false
            settle(null)
          },
          { onBack: true },
        )
        const settle = (index: number | null) => {
          release()
          resolve(index)
        }
        overlayState.sheet.items = items
        overlayState.sheet.resolve = settle
        overlayState.sheet.show = true
      })
    },
    previewImage(urls, current = 0) {
      let closed = false
      let shown: { close(): void } | undefined
      const release = holdForAsker(
        () => {
          // Set before anything is shown, so a preview closed during the import never opens.
          closed = true
          release()
          shown?.close()
        },
        { onBack: true },
      )
      void loadVant().then(({ showImagePreview }) => {
        if (closed) return
        shown = showImagePreview({
          images: urls,
          startPosition: current,
          teleport,
          closeOnPopstate: false,
          onClose: () => {
            closed = true
            release()
          },
        })
      })
    },
  }
}
