import { closeToast, showConfirmDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { closeToast }

export function toast(message: string, duration: number): void {
  // Vant keeps a single toast on screen, so a new one replaces the one shown.
  showToast({ message, duration, type: 'text', forbidClick: false })
}

export function loading(message: string): void {
  showLoadingToast({ message, duration: 0, forbidClick: true })
}

export async function confirm(message: string, title: string): Promise<boolean> {
  try {
    // The dialog hangs under body, where the theme's palette is set.
    await showConfirmDialog({ title, message, confirmButtonColor: 'var(--app-brand)' })
    return true
  } catch {
    return false
  }
}

export function preview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
