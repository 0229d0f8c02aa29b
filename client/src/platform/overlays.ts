import { closeToast, showConfirmDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { closeToast }

/**
 * A toast is a passing status, not a dialog: the kit draws it as a nameless dialog, so it is
 * announced as a polite status message instead (the attributes reach the toast's element).
 */
const STATUS = { role: 'status', 'aria-live': 'polite' } as const

export function toast(message: string, duration: number): void {
  // Vant keeps a single toast on screen, so a new one replaces the one shown.
  showToast({ message, duration, type: 'text', forbidClick: false, ...STATUS })
}

export function loading(message: string): void {
  showLoadingToast({ message, duration: 0, forbidClick: true, ...STATUS })
}

export async function confirm(message: string, title: string): Promise<boolean> {
  try {
    // The dialog hangs under body, where the theme's palette is set.
    await showConfirmDialog({ title, message, confirmButtonColor: 'var(--app-brand-text)' })
    return true
  } catch {
    return false
  }
}

export function preview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
