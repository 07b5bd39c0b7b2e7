/** Toasts, modal dialogs, the loading overlay, action sheets and the image preview. */
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** blocks touches while the toast shows */
  mask?: boolean
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  /**
   * Shows the loading overlay until the returned call hides it (a second call
   * does nothing). Overlays are counted: the overlay stays while any is up, so
   * overlapping users never cut each other short. Hiding never touches a toast
   * that is showing.
   */
  showLoading(options?: LoadingOptions): () => void
  /** The index of the tapped item, or null when the sheet was closed. */
  actionSheet(items: string[]): Promise<number | null>
  previewImage(urls: string[], current?: number): void
}
