import { webBackKey, type BackKey } from './history'
import { mountOverlay } from './overlay'

/** A WeChat chat, or WeChat Moments. */
export type ShareScene = 'session' | 'timeline'

export interface ShareRequest {
  scene: ShareScene
  /** A text alone, or a picture alone. */
  type: 'text' | 'image'
  text?: string
  /** The picture's full address. */
  imageUrl?: string
}

/** Sharing to WeChat. The outcome is the user's business: it is neither shown nor reported. */
export interface ShareService {
  /** Resolves once the share is over (shared, cancelled or failed alike). */
  share(request: ShareRequest): Promise<void>
}

/** The browser pieces sharing uses, replaceable in tests. */
export interface ShareDeps {
  navigator: {
    share?: (data: ShareData) => Promise<void>
    canShare?: (data: ShareData) => boolean
    clipboard?: { writeText(text: string): Promise<void> }
  }
  fetch: typeof fetch
  backKey: BackKey
}

function fileName(url: string, type: string): string {
  // split always yields at least one piece
  const last = url.split(/[?#]/)[0]!.split('/').pop() ?? ''
  if (/\.[a-z0-9]{2,4}$/i.test(last)) return last
  return `share.${type.split('/')[1] || 'png'}`
}

async function pictureFile(url: string, get: typeof fetch): Promise<File | null> {
  if (!url) return null
  try {
    const res = await get(url)
    if (!res.ok) return null
    const blob = await res.blob()
    const type = blob.type || 'image/png'
    return new File([blob], fileName(url, type), { type })
  } catch {
    return null
  }
}

/** Copies a text; false when the browser lets no copy happen. */
async function copyText(text: string, nav: ShareDeps['navigator']): Promise<boolean> {
  try {
    if (nav.clipboard?.writeText) {
      await nav.clipboard.writeText(text)
      return true
    }
  } catch {
    /* try the older way */
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    return done
  } catch {
    return false
  }
}

const isAbort = (err: unknown) => err instanceof Error && err.name === 'AbortError'

/** Shares through the system's share sheet; false where the browser has none or cannot share this. */
async function shareBySystem(request: ShareRequest, deps: ShareDeps): Promise<boolean> {
  const nav = deps.navigator
  if (typeof nav.share !== 'function') return false
  let data: ShareData
  if (request.type === 'text') {
    data = { text: request.text ?? '' }
  } else {
    const file = await pictureFile(request.imageUrl ?? '', deps.fetch)
    if (!file) return false
    data = { files: [file] }
  }
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) return false
  try {
    await nav.share(data)
  } catch (err) {
    // The user closed the sheet: that is the end of it. Anything else falls back to our own sheet.
    if (isAbort(err)) return true
    return false
  }
  return true
}

/**
 * The web's share: the Web Share API where the browser has it (the picture as a file); otherwise
 * our own sheet, which copies the text for pasting into WeChat or shows the picture full screen
 * for a long-press save.
 */
export function webShareService(deps: ShareDeps): ShareService {
  return {
    async share(request) {
      if (await shareBySystem(request, deps)) return
      const copied = request.type === 'text' ? await copyText(request.text ?? '', deps.navigator) : false
      const { default: ShareFallback } = await import('./ShareFallback.vue')
      await new Promise<void>((resolve) => {
        let close = () => {}
        let open = true
        const finish = async (byBackKey: boolean) => {
          if (!open) return
          open = false
          close()
          if (!byBackKey) await hold.release()
          resolve()
        }
        const hold = deps.backKey.hold(() => void finish(true))
        close = mountOverlay(ShareFallback, {
          kind: request.type,
          text: request.text ?? '',
          imageUrl: request.imageUrl ?? '',
          copied,
          onClose: () => void finish(false),
        })
      })
    },
  }
}

export const webShare: ShareService = {
  share: (request) => webShareService({ navigator: window.navigator, fetch: (...args) => window.fetch(...args), backKey: webBackKey }).share(request),
}
