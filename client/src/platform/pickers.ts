import type { UploadFile } from './http'

/** Where a picture or a video comes from; the phone offers both unless one is asked for. */
export type MediaSource = 'camera' | 'album'

export interface PickImageOptions {
  /** Most pictures taken from one pick; extra ones are left out. Default 9. */
  count?: number
  sources?: MediaSource[]
}

export interface PickVideoOptions {
  sources?: MediaSource[]
  /**
   * Whether the device may compress the video before handing it over. A browser hands the file
   * over as recorded either way.
   */
  compressed?: boolean
}

export interface PickedVideo extends UploadFile {
  /** Length in seconds; 0 when the browser cannot read it. */
  duration: number
  /** Size in bytes. */
  size: number
  width: number
  height: number
  /** A local address of a frame near the start, for a poster; empty when none could be drawn. */
  poster: string
}

export interface MediaPickers {
  /** Pictures: one, or several up to `count`. Empty when the pick is cancelled. */
  pickImages(multiple: boolean, options?: PickImageOptions): Promise<UploadFile[]>
  /** One video with its duration, size and a poster frame, or null when the pick is cancelled. */
  pickVideo(options?: PickVideoOptions): Promise<PickedVideo | null>
}

export const DEFAULT_IMAGE_COUNT = 9

/** A camera-only pick asks the browser to open the camera; otherwise the phone offers camera and album. */
function captureFor(sources: MediaSource[] | undefined): string | null {
  return sources && sources.length === 1 && sources[0] === 'camera' ? 'environment' : null
}

function pickFiles(accept: string, multiple: boolean, capture: string | null): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

function asUpload(file: File): UploadFile {
  return { blob: file, name: file.name, path: URL.createObjectURL(file) }
}

interface VideoFacts {
  duration: number
  width: number
  height: number
  poster: string
}

const PROBE_TIMEOUT_MS = 5000

/** Reads a video's length and size from its metadata and draws a frame near the start as its poster. */
function probeVideo(path: string): Promise<VideoFacts> {
  return new Promise((resolve) => {
    const facts: VideoFacts = { duration: 0, width: 0, height: 0, poster: '' }
    const v = document.createElement('video')
    let settled = false
    const done = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      v.removeAttribute('src')
      resolve(facts)
    }
    const timer = setTimeout(done, PROBE_TIMEOUT_MS)
    v.preload = 'auto'
    v.muted = true
    v.playsInline = true
    v.onloadedmetadata = () => {
      facts.duration = Number.isFinite(v.duration) ? v.duration : 0
      facts.width = v.videoWidth
      facts.height = v.videoHeight
      // A frame a little after the start: the very first is often black.
      v.currentTime = Math.min(0.5, facts.duration / 2)
    }
    v.onseeked = () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = v.videoWidth
        canvas.height = v.videoHeight
        canvas.getContext('2d')?.drawImage(v, 0, 0)
        canvas.toBlob(
          (blob) => {
            if (blob) facts.poster = URL.createObjectURL(blob)
            done()
          },
          'image/jpeg',
          0.8,
        )
      } catch {
        done()
      }
    }
    v.onerror = done
    v.src = path
  })
}

export const webPickers: MediaPickers = {
  async pickImages(multiple, options = {}) {
    const files = await pickFiles('image/*', multiple, captureFor(options.sources))
    const count = multiple ? Math.max(1, options.count ?? DEFAULT_IMAGE_COUNT) : 1
    return files.slice(0, count).map(asUpload)
  },
  async pickVideo(options = {}) {
    const [file] = await pickFiles('video/*', false, captureFor(options.sources))
    if (!file) return null
    const picked = asUpload(file)
    return { ...picked, size: file.size, ...(await probeVideo(picked.path)) }
  },
}
