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

export interface HttpTransport {
  postForm(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>
  get(url: string, timeoutMs: number): Promise<HttpReply>
  upload(url: string, file: UploadFile, fields: Record<string, string>, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>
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

export const fetchTransport: HttpTransport = {
  postForm: (url, body, headers, timeoutMs) => send(url, { method: 'POST', headers, body }, timeoutMs),
  get: (url, timeoutMs) => send(url, { method: 'GET' }, timeoutMs),
  upload(url, file, fields, headers, timeoutMs) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', file.blob, file.name)
    return send(url, { method: 'POST', headers, body: form }, timeoutMs)
  },
}
