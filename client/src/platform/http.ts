/** What the transport gives back: the body text of whatever reply came, whatever its status. */
export interface HttpReply {
  status: number
  text: string
}

/** The request left without a reply (no connection, time-out, aborted). */
export class NoReplyError extends Error {
  constructor(cause?: unknown) {
    super('no reply')
    this.cause = cause
  }
}

export interface UploadFile {
  /** The picked file's content. */
  blob: Blob
  /** Its name on the device, sent as the part's file name. */
  name: string
  /** A local address of the file (an object URL on the web). */
  path: string
}

/** How far an upload has gone: bytes sent of the request's whole body. */
export interface UploadProgress {
  loaded: number
  total: number
}

export type OnUploadProgress = (progress: UploadProgress) => void

export interface HttpTransport {
  postForm(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>
  get(url: string, timeoutMs: number): Promise<HttpReply>
  /** A multipart POST: the fields, then the file as the part "file"; `onProgress` hears the bytes as they leave. */
  upload(
    url: string,
    file: UploadFile,
    fields: Record<string, string>,
    headers: Record<string, string>,
    timeoutMs: number,
    onProgress?: OnUploadProgress,
  ): Promise<HttpReply>
}

export const REQUEST_TIMEOUT_MS = 60000

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return { status: res.status, text: await res.text() }
  } catch (err) {
    throw new NoReplyError(err)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Uploads go through XMLHttpRequest, the one browser API that reports the progress of a request
 * body; the reply is read like any other, whatever its status.
 */
export function xhrUpload(
  url: string,
  file: UploadFile,
  fields: Record<string, string>,
  headers: Record<string, string>,
  timeoutMs: number,
  onProgress?: OnUploadProgress,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    // A File of its own carries the name, whatever the picked blob was called.
    form.append('file', new File([file.blob], file.name, { type: file.blob.type }))
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeoutMs
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    if (onProgress) {
      xhr.upload.onprogress = (e) => onProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : file.blob.size })
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new NoReplyError('network'))
    xhr.ontimeout = () => reject(new NoReplyError('timeout'))
    xhr.onabort = () => reject(new NoReplyError('aborted'))
    xhr.send(form)
  })
}

/** The browser's transport: fetch for requests, XMLHttpRequest for uploads (for their progress). */
export const fetchTransport: HttpTransport = {
  postForm: (url, body, headers, timeoutMs) => send(url, { method: 'POST', headers, body }, timeoutMs),
  get: (url, timeoutMs) => send(url, { method: 'GET' }, timeoutMs),
  upload: xhrUpload,
}
