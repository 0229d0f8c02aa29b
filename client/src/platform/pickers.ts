import type { UploadFile } from './http'

export interface PickedVideo extends UploadFile {
  /** Length in seconds. */
  duration: number
}

export interface MediaPickers {
  /** Pictures from the album or camera: one, or as many as the user selects. Empty when cancelled. */
  pickImages(multiple: boolean): Promise<UploadFile[]>
  /** One video with its duration, or null when cancelled. */
  pickVideo(): Promise<PickedVideo | null>
}

function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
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

function videoDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.onloadedmetadata = () => resolve(Number.isFinite(v.duration) ? v.duration : 0)
    v.onerror = () => resolve(0)
    v.src = path
  })
}

export const webPickers: MediaPickers = {
  async pickImages(multiple) {
    return (await pickFiles('image/*', multiple)).map(asUpload)
  },
  async pickVideo() {
    const [file] = await pickFiles('video/*', false)
    if (!file) return null
    const picked = asUpload(file)
    return { ...picked, duration: await videoDuration(picked.path) }
  },
}
