import { reactive, ref } from 'vue'

/**
 * The service keeps WebP copies of every picture under "/uploads/" at these widths, named after the
 * stored file ("<file>.w720.webp", never wider than the picture itself, answered with the picture
 * where a copy is missing), so the browser can fetch the one the drawn size needs.
 */
export const PICTURE_WIDTHS = [360, 720, 1080] as const

/** A stored picture's address: the service's own "/uploads/" path, relative or at a site. No space or comma, which a srcset could not hold. */
const UPLOADED = /^(?:https?:\/\/[^/?#\s,]+)?\/uploads\/[^?#\s,]+\.(?:png|jpe?g|gif|webp)$/i
const SIZED_COPY = /\.w\d+\.webp$/i

/** The `srcset` of a stored picture's sized copies, or undefined for any other address (the app's own /static/ assets, a picked file). */
export function pictureSources(url: string | null | undefined): string | undefined {
  if (!url || !UPLOADED.test(url) || SIZED_COPY.test(url)) return undefined
  return PICTURE_WIDTHS.map((w) => `${url}.w${w}.webp ${w}w`).join(', ')
}

/**
 * The poster of a video from a stored picture: its 720 px copy (a poster takes no srcset and is
 * drawn at most the screen's width); any other address as it is.
 */
export function posterPicture(url: string | null | undefined): string {
  if (!url) return ''
  return pictureSources(url) ? `${url}.w720.webp` : url
}

export interface PictureAttrs {
  src: string
  srcset?: string
  sizes?: string
}

/**
 * The attributes of an `<img>` showing `url` drawn `sizes` wide (a CSS length or media list:
 * "100vw" for a full-width carousel, "45vw" for a two-column card, "40px" for an avatar): the
 * original as `src`, the fallback, and its sized copies when it is a stored picture.
 */
export function sizedPicture(url: string | null | undefined, sizes: string): PictureAttrs {
  const src = url ?? ''
  const srcset = pictureSources(src)
  return srcset ? { src, srcset, sizes } : { src }
}

/** How wide the tabs' banner carousels are drawn: the screen less the page's margins. */
export const BANNER_SIZES = 'calc(100vw - 24px)'

/**
 * Starts fetching the picture a page is about to draw `sizes` wide, as soon as its address is
 * known (a reply that came before the page's code): a preload with the same `srcset` and `sizes`
 * as the `<img>` will have picks the same copy, which the `<img>` then finds in the browser's
 * cache. The preload goes once the picture has come.
 */
export function preloadPicture(url: unknown, sizes: string): void {
  if (typeof url !== 'string' || !url || typeof document === 'undefined') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.fetchPriority = 'high'
  const srcset = pictureSources(url)
  if (srcset) {
    link.imageSrcset = srcset
    link.imageSizes = sizes
  } else link.href = url
  const done = () => link.remove()
  link.addEventListener('load', done, { once: true })
  link.addEventListener('error', done, { once: true })
  document.head.append(link)
}

/**
 * Which slides of a carousel have their pictures asked for: the one in view, the next once the
 * first picture has come (so the page's main picture does not share the line with one not yet
 * seen), and each further one as it comes next, so a carousel fetches one picture ahead of what is
 * shown. A slide once shown stays, so swiping back shows it at once. `count` is read at each
 * question, as a carousel's slides may arrive after it is made.
 */
export function slideWindow(count: () => number) {
  /** Slides that have been in view; the one after each is asked for too. */
  const seen = reactive(new Set<number>([0]))
  /** Slides a drag may bring into view from the other side. */
  const near = reactive(new Set<number>())
  /** The first picture has loaded (or failed): the next may be fetched. */
  const first = ref(false)
  const wrap = (i: number) => {
    const n = count()
    return n > 0 ? ((i % n) + n) % n : 0
  }
  return {
    /** Whether slide `i` shows its picture. */
    shows: (i: number) => seen.has(i) || near.has(i) || (first.value && seen.has(wrap(i - 1))),
    /** A slide's picture has loaded or failed (its `load` and `error`). */
    loaded: () => void (first.value = true),
    /** Slide `i` came into view (the carousel's `change`). */
    reach: (i: number) => {
      seen.add(wrap(i))
      // A slide reached by the carousel moving on means the first was shown long enough.
      first.value = true
    },
    /** A drag began at slide `i`: the one before it may come into view too. */
    drag: (i: number) => void near.add(wrap(i - 1)),
  }
}
