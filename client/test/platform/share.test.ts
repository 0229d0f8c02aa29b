/*
 * Exercises the share service through what it leaves behind: text on the clipboard, data given to
 * `navigator.share`, or a dialog in the document. `setup` builds the service on a fake navigator,
 * fetch and back key, and each test leaves out or breaks one of them to steer it down another
 * path. Where a dialog is expected, the test keeps the promise of `share()`, waits for the sheet,
 * closes it and only then awaits, as the promise need not settle while the sheet is up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webShareService, type ShareDeps } from '@/platform/share'
import type { ShareRequest } from '@/platform'
import { fakeBackKey } from '../fakes/maps'
import { first } from '../lists'

const TEXT: ShareRequest = { scene: 'session', type: 'text', text: '城东物流园三期钢结构厂房招标' }
const IMAGE: ShareRequest = { scene: 'timeline', type: 'image', imageUrl: 'https://site.example/uploads/qrcode/7.png' }
const PNG = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

/**
 * The service can tell the two rejections apart by `name`: this one ends the share without a
 * sheet, while the `NotAllowedError` below leads to the fallback sheet.
 */
const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' })
const notAllowed = () => Object.assign(new Error('no user activation'), { name: 'NotAllowedError' })

// The helpers search the whole document for a dialog, so one left over from an earlier test would
// be taken for the current one.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Leaving out `share` or `canShare` gives a navigator that lacks the method altogether, as in a
 * browser without that feature.
 */
interface Setup {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  clipboardFails?: boolean
  fetchFails?: boolean
}

function setup(opts: Setup = {}) {
  const back = fakeBackKey()
  const copied: string[] = []
  const shared: ShareData[] = []
  const fetched: string[] = []
  const navigator: ShareDeps['navigator'] = {
    clipboard: {
      writeText: async (t) => {
        if (opts.clipboardFails) throw new Error('denied')
        // Reached only when the write succeeds, so `copied` stays empty after a refusal.
        copied.push(t)
      },
    },
  }
  if (opts.share) {
    const share = opts.share
    navigator.share = (data) => {
      // Recorded before the test's own `share` runs, so a call that ends in a rejection still
      // counts: the cancelled share expects one entry.
      shared.push(data)
      return share(data)
    }
  }
  if (opts.canShare) navigator.canShare = opts.canShare
  const fetch = (async (url: string) => {
    fetched.push(url)
    if (opts.fetchFails) throw new TypeError('offline')
    return new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } })
  }) as typeof globalThis.fetch
  // The older copy command, tried when the clipboard refuses.
  document.execCommand = vi.fn(() => false)
  const service = webShareService({ navigator, fetch, backKey: back.backKey })
  return { service, back, copied, shared, fetched }
}

/**
 * Gives null when no dialog is open, which is how the tests assert that nothing is shown. Runs of
 * white space become one blank, so the layout of the template does not matter.
 */
const sheetText = () => document.querySelector('[role=dialog]')?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const waitForSheet = () => vi.waitFor(() => expect(document.querySelector('[role=dialog]')).not.toBeNull())

describe('sharing without the Web Share API', () => {
  it.each([
    ['copies the text and says so', {}, ['城东物流园三期钢结构厂房招标'], '已复制，请粘贴到微信'],
    ['shows the text to copy by hand when the clipboard refuses', { clipboardFails: true }, [], '请长按复制，粘贴到微信'],
  ])('%s', async (_case, opts, copied, tip) => {
    const s = setup(opts)
    const done = s.service.share(TEXT)
    await waitForSheet()
    expect(s.copied).toEqual(copied)
    expect(document.querySelector('.share-tip')?.textContent).toBe(tip)
    expect(document.querySelector('.share-text')?.textContent).toBe(TEXT.text)
    ;(document.querySelector('.share-ok') as HTMLElement).click()
    await done
    expect(sheetText()).toBeNull()
    // Closing by the button has to release the one hold the sheet took on the back key. The
    // picture test below closes by the key itself and expects the hold not to be released on top
    // of that.
    expect(s.back.holds.map((h) => h.released)).toEqual([true])
  })

  it('shows the picture full screen for a long-press save, copying nothing', async () => {
    const s = setup()
    const done = s.service.share(IMAGE)
    await waitForSheet()
    expect(document.querySelector('.share-image')?.getAttribute('src')).toBe(IMAGE.imageUrl)
    expect(document.querySelector('.share-caption')?.textContent).toBe('长按图片保存，分享到微信')
    expect(s.copied).toEqual([])
    // Without `navigator.share` there is no file to hand over, so the picture is not fetched and
    // the sheet shows its address directly.
    expect(s.fetched).toEqual([])
    s.back.press()
    await done
    expect(sheetText()).toBeNull()
    expect(first(s.back.holds).released).toBe(false)
  })
})

describe('sharing with the Web Share API', () => {
  it('hands the text to the system share sheet and shows nothing of its own', async () => {
    const s = setup({ share: async () => {} })
    await s.service.share(TEXT)
    expect(s.shared).toEqual([{ text: TEXT.text }])
    expect(s.copied).toEqual([])
    expect(sheetText()).toBeNull()
  })

  it('hands the picture over as a file', async () => {
    const s = setup({ share: async () => {}, canShare: () => true })
    await s.service.share(IMAGE)
    expect(s.fetched).toEqual([IMAGE.imageUrl])
    const files = first(s.shared).files ?? []
    // The name is the last part of the address, `/uploads/qrcode/7.png`. The type and the size of
    // 4 bytes are those of the `PNG` sample that the fake fetch returns.
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([['7.png', 'image/png', 4]])
    expect(sheetText()).toBeNull()
  })

  it('ends quietly when the user closes the system sheet', async () => {
    const s = setup({ share: async () => Promise.reject(abort()) })
    await s.service.share(TEXT)
    expect(s.shared).toHaveLength(1)
    expect(s.copied).toEqual([])
    expect(sheetText()).toBeNull()
  })

  // The rows break the share at different points. In the second, `canShare` refuses only data that
  // carries files, so the picture must be offered to it as a file for the fallback to start. The
  // text row ends with the text copied, the picture rows with the long-press hint.
  it.each([
    ['the system refuses the share', TEXT, { share: async () => Promise.reject(notAllowed()) }, '已复制，请粘贴到微信'],
    ['the browser cannot share files', IMAGE, { share: async () => {}, canShare: (d: ShareData) => !d.files }, '长按图片保存，分享到微信'],
    ['the picture cannot be fetched', IMAGE, { share: async () => {}, fetchFails: true }, '长按图片保存，分享到微信'],
    ['the picture address is empty', { ...IMAGE, imageUrl: '' }, { share: async () => {} }, '长按图片保存，分享到微信'],
  ])('falls back to its own sheet when %s', async (_case, request, opts, shown) => {
    const s = setup(opts)
    const done = s.service.share(request)
    await waitForSheet()
    expect(sheetText()).toContain(shown)
    s.back.press()
    await done
  })
})
