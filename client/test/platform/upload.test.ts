/*
 * Follows an upload's progress through its layers: the XMLHttpRequest wrapper, the composable that
 * turns bytes into one percentage, the overlay that shows it, and the service client that passes
 * listeners down to the transport. The network is played by hand: `FakeXhr` does nothing until a
 * test fires one of its handlers, and `reportingTransport` replaces the request altogether. Byte
 * counts are kept round, with a sample file of 1000 bytes, so the expected percentages can be
 * worked out in the head.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { NoReplyError, type HttpTransport, type UploadProgress as Progress } from '@/platform'
import { ServiceClient } from '@/service/ServiceClient'
import { FakeNav, fakePlatform, LOGIN_PAGE } from '../harness'
import { xhrUpload } from '@/platform/http'
import { useUploadProgress } from '@/components/uploadProgress'
import UploadProgress from '@/components/UploadProgress.vue'
import { at } from '../lists'

/** An XMLHttpRequest that records what is sent and lets the test play the network's part. */
class FakeXhr {
  /**
   * The newest instance. `xhrUpload` creates its request itself and does not hand it out, so this
   * is the tests' way to reach it.
   */
  static last: FakeXhr | null = null
  method = ''
  url = ''
  timeout = 0
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
  /**
   * The end handlers stay null until the code under test assigns them. Tests call them with `!`,
   * so a handler that was not assigned makes the test throw.
   */
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  /**
   * Only keeps the body. No event follows by itself, so an upload stays pending until the test
   * calls a handler.
   */
  send(body: FormData) {
    this.body = body
  }
}

const file = { blob: new Blob(['x'.repeat(1000)], { type: 'image/png' }), name: 'site.png', path: 'blob:local/1' }

// Clearing `last` keeps a test from reading the request of the one before it if no new request was
// made.
beforeEach(() => {
  FakeXhr.last = null
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the web upload', () => {
  it('posts the fields, then the file as "file", with the headers and the time-out', async () => {
    const done = xhrUpload('https://site/api/common/upload', file, { file: 'blob:local/1', token: 'tk' }, { token: 'tk' }, 60000)
    // Read right after the call with no await between, so `xhrUpload` has to create, open and send
    // its request before it returns.
    const x = FakeXhr.last!
    expect([x.method, x.url, x.timeout, x.headers]).toEqual(['POST', 'https://site/api/common/upload', 60000, { token: 'tk' }])
    // A file part is reduced to its name and a text field to its value. The name "file" occurs
    // twice, first for the text field and then for the blob, so the entries are compared as an
    // ordered list; an object would keep only the last one.
    const parts = [...x.body!.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name])
    expect(parts).toEqual([
      ['file', 'blob:local/1'],
      ['token', 'tk'],
      ['file', 'site.png'],
    ])
    x.status = 200
    x.responseText = '{"code":1}'
    x.onload!()
    await expect(done).resolves.toEqual({ status: 200, text: '{"code":1}' })
  })

  it('reports the bytes sent as they go, counting the file when the body size is not told', async () => {
    const seen: Progress[] = []
    const done = xhrUpload('u', file, {}, {}, 60000, (p) => seen.push(p))
    const x = FakeXhr.last!
    x.upload.onprogress!({ loaded: 300, total: 1200, lengthComputable: true })
    // The browser gives no total here, so the file's own 1000 bytes stand in and the report
    // becomes 600 of 1000. The events around it keep the browser's 1200, which may exceed the file
    // because the body also holds form data.
    x.upload.onprogress!({ loaded: 600, total: 0, lengthComputable: false })
    x.upload.onprogress!({ loaded: 1200, total: 1200, lengthComputable: true })
    x.status = 200
    x.onload!()
    await done
    expect(seen).toEqual([
      { loaded: 300, total: 1200 },
      { loaded: 600, total: 1000 },
      { loaded: 1200, total: 1200 },
    ])
  })

  it.each([
    ['a network failure', 'onerror'],
    ['the time-out', 'ontimeout'],
    ['an abort', 'onabort'],
  ] as const)('ends without a reply on %s', async (_case, event) => {
    const done = xhrUpload('u', file, {}, {}, 60000)
    FakeXhr.last![event]!()
    await expect(done).rejects.toBeInstanceOf(NoReplyError)
  })

  it('answers with the body of a reply of any status', async () => {
    const done = xhrUpload('u', file, {}, {}, 60000)
    const x = FakeXhr.last!
    // An HTTP error status still counts as a reply. The promise resolves, so the caller can read
    // the server's message; only the three events above reject with `NoReplyError`.
    x.status = 413
    x.responseText = '{"code":0,"msg":"上传的文件过大"}'
    x.onload!()
    await expect(done).resolves.toEqual({ status: 413, text: '{"code":0,"msg":"上传的文件过大"}' })
  })
})

describe("the progress of a form's uploads", () => {
  it('adds up the uploads under way and goes away when the last one ends, failed or not', async () => {
    const up = useUploadProgress()
    const steps: ((p: Progress) => void)[] = []
    const ends: { resolve: () => void; reject: (e: unknown) => void }[] = []
    // Starts a tracked upload whose progress and end the test controls. Its listener and its
    // resolvers land at the same index in `steps` and `ends`, in the order of the calls.
    const start = (size: number) =>
      up.track(
        (onProgress) =>
          new Promise<void>((resolve, reject) => {
            steps.push(onProgress)
            ends.push({ resolve, reject })
          }),
        size,
      )
    expect(up.percent.value).toBeNull()
    const a = start(1000)
    const b = start(3000)
    expect(up.percent.value).toBe(0)
    at(steps, 0)({ loaded: 1000, total: 1000 })
    // 1000 of 1000 + 3000 bytes are sent, which makes 25 percent.
    expect(up.percent.value).toBe(25)
    at(steps, 1)({ loaded: 1500, total: 3000 })
    // 2500 of 4000 bytes would be 62.5, so the figure is rounded down.
    expect(up.percent.value).toBe(62)
    at(ends, 0).resolve()
    await a
    // The finished upload leaves both sums, so the figure falls from 62 to 1500 of 3000, or 50.
    expect(up.percent.value).toBe(50)
    at(ends, 1).reject(new NoReplyError())
    // `track` passes the failure on to its caller and still drops the upload from the sum, or the
    // overlay would stay up for good.
    await expect(b).rejects.toBeInstanceOf(NoReplyError)
    expect(up.percent.value).toBeNull()
  })

  it.each([
    ['hidden with no upload under way', null, null],
    ['the percentage and the title while one is', 42, '42%上传中'],
  ])('the overlay shows %s', (_case, percent, text) => {
    const w = mount(UploadProgress, { props: { percent } })
    const box = w.find('.upload-progress')
    expect(box.exists() ? box.text().replace(/\s+/g, '') : null).toBe(text)
    if (text) expect(box.attributes('aria-valuenow')).toBe(String(percent))
  })
})

describe('uploads through the service client', () => {
  /** A transport whose uploads report halfway, then the end, then answer. */
  function reportingTransport(): { seen: string[]; http: Partial<HttpTransport> } {
    const seen: string[] = []
    return {
      seen,
      http: {
        upload: async (_url, f, _fields, _headers, _timeout, onProgress) => {
          // Notes whether a listener arrived, which lets the untracked case prove that none was
          // passed.
          seen.push(`${f.name} ${onProgress ? 'heard' : 'unheard'}`)
          onProgress?.({ loaded: f.blob.size / 2, total: f.blob.size })
          onProgress?.({ loaded: f.blob.size, total: f.blob.size })
          return { status: 200, text: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${f.name}`, fullurl: `https://site/uploads/${f.name}` } }) }
        },
      },
    }
  }

  it('hands the progress listener to the transport', async () => {
    const f = fakePlatform()
    const t = reportingTransport()
    // Replaces the upload alone and keeps the rest of the fake transport.
    f.platform.http = { ...f.platform.http, ...t.http }
    const heard: Progress[] = []
    const sc = new ServiceClient(new FakeNav(), LOGIN_PAGE)
    await expect(sc.uploadFile(file, 'fields', (p) => heard.push(p))).resolves.toMatchObject({ kind: 'ok', url: '/uploads/site.png' })
    expect(heard).toEqual([
      { loaded: 500, total: 1000 },
      { loaded: 1000, total: 1000 },
    ])
  })

  it.each([
    // Both uploads start at once: the figure counts the bytes of both.
    ['with the progress shown', true, ['a.png heard', 'b.png heard'], [50, 100, 75, 100]],
    ['without', false, ['a.png unheard', 'b.png unheard'], []],
  ])('uploads several pictures %s', async (_case, tracked, seen, percents) => {
    const f = fakePlatform()
    const t = reportingTransport()
    f.platform.http = { ...f.platform.http, ...t.http }
    const up = useUploadProgress()
    const shown: number[] = []
    // Wraps `up.track` so that the percentage is noted after each report. It is read once
    // `onProgress` has updated the sum; read before, each value would lag one step behind. With
    // `undefined` the client runs its uploads without a listener.
    const track = tracked
      ? <T>(run: (onProgress: (p: Progress) => void) => Promise<T>, size?: number) =>
          up.track(
            (onProgress) =>
              run((p) => {
                onProgress(p)
                // A null percentage during an upload would show up as -1 and fail the comparison.
                shown.push(up.percent.value ?? -1)
              }),
            size,
          )
      : undefined
    const sc = new ServiceClient(new FakeNav(), LOGIN_PAGE)
    const urls: string[] = []
    const fullurls: string[] = []
    const pics = ['a.png', 'b.png'].map((name) => ({ ...file, name }))
    await sc.uploadAll(pics, urls, fullurls, undefined, track)
    expect(t.seen).toEqual(seen)
    expect(urls).toEqual(['/uploads/a.png', '/uploads/b.png'])
    // The first picture reports before the second is registered: 500 of 1000 is 50, then 100. The
    // second joins while the first still counts: 1500 of 2000 is 75, then 100. Had the first
    // already been dropped, the third figure would be 50.
    expect(shown).toEqual(percents)
    expect(up.percent.value).toBeNull()
  })
})
