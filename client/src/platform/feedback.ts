/** Toasts, the loading indicator, confirmations and the image preview. */
export interface Feedback {
  /** A text-only toast; a later one replaces an earlier one. */
  toast(text: string, durationMs: number): void
  /** The loading indicator with a title, until `hideLoading` or the next toast. */
  loading(title: string): void
  hideLoading(): void
  /** A modal confirmation; resolves true on confirm. */
  confirm(message: string, title?: string): Promise<boolean>
  previewImage(urls: string[], start?: number): void
}

// The kit's overlays (and the icon font they carry) load on first use, keeping them out of the first screen's download.
const overlays = () => import('./overlays')

export const vantFeedback: Feedback = {
  toast(text, durationMs) {
    void overlays().then((o) => o.toast(text, durationMs))
  },
  loading(title) {
    void overlays().then((o) => o.loading(title))
  },
  hideLoading() {
    void overlays().then((o) => o.closeToast())
  },
  async confirm(message, title = '提示') {
    return (await overlays()).confirm(message, title)
  },
  previewImage(urls, start = 0) {
    void overlays().then((o) => o.preview(urls, start))
  },
}
