/*
 * Checks the text wrapping of a shared poster and the way to that poster from a post's share
 * sheet. wrapText receives its measuring function as an argument, so those cases need no canvas.
 * The page test fakes the platform and the project/projectDetails reply before mounting
 * EpcComment, then goes through the sheet by taps, waiting for lazily imported code after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wrapText } from '@/components/poster'
import EpcComment from '@/pageCopy/epc/epcComment.vue'
import { fakePlatform, flushPromises, mountPage, ok } from '../harness'
import { at } from '../lists'

/** Each character one unit wide, "…" too, as a fixed-width font would measure them. */
const measure = (t: string) => Array.from(t).length

describe('the poster text', () => {
  // At width 5 the cut text fills its first line; the second keeps four characters and gives its
  // fifth place to the ellipsis, so it still fits. Empty text gives no lines rather than one empty
  // line.
  it.each([
    { name: 'a text that fits', text: '螺纹钢', width: 5, max: 2, lines: ['螺纹钢'] },
    { name: 'a text broken between characters', text: '螺纹钢HRB400E', width: 5, max: 2, lines: ['螺纹钢HR', 'B400E'] },
    { name: 'a text too long for its lines', text: '普通硅酸盐水泥五十公斤袋装', width: 5, max: 2, lines: ['普通硅酸盐', '水泥五十…'] },
    { name: 'runs of spaces read as one', text: '钢  筋\n到场', width: 10, max: 1, lines: ['钢 筋 到场'] },
    { name: 'an empty text', text: '', width: 5, max: 2, lines: [] },
  ])('wraps $name', ({ text, width, max, lines }) => {
    const got = wrapText(text, width, max, measure)
    expect(got).toEqual(lines)
    for (const line of got) expect(measure(line)).toBeLessThanOrEqual(width)
  })
})

describe('the share sheet of a post', () => {
  beforeEach(() => {
    // Only these two timer functions are faked. vi.waitFor advances faked timers between its
    // checks, so a pending timeout can still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = fakePlatform({ token: 'tk' })
    f.http.on(
      'project/projectDetails',
      ok({
        id: 5,
        avatar: '',
        username: '作者',
        createtime: '',
        status: '2',
        title: '钢筋到场',
        describe: '第三批',
        images: [],
        video_file: '',
        zan: '0',
        zannum: 0,
        forward: 0,
        commontDetails: [],
      }),
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    // The poster's message is searched for in the whole body, so content left there could satisfy
    // a later test.
    document.body.innerHTML = ''
  })

  it('offers 生成海报, which closes the sheet and opens the poster, saying so when this browser cannot draw it', async () => {
    const page = await mountPage(EpcComment, { path: '?id=5' })
    await page.wrapper.find('.action.share').trigger('click')
    // The sheet's code comes with its first showing.
    await vi.dynamicImportSettled()
    await flushPromises()
    const choices = page.wrapper.findAll('.choice')
    expect(choices.map((c) => c.text())).toEqual(['分享到微信', '分享到朋友圈', '生成海报'])
    await at(choices, 2).trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    // The closed sheet stays in the DOM, so its visibility is checked, not its existence.
    expect(page.wrapper.find('.choices').isVisible()).toBe(false)
    // The test browser has no canvas to draw on: the poster says it failed rather than showing nothing.
    await vi.waitFor(() => expect(document.body.textContent).toContain('海报生成失败，请关闭后重试'))
  })
})
