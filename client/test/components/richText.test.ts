/*
 * Checks which way a rich text is sanitised and what is shown until that is done. Where the
 * browser's setHTML works, the text appears at once; otherwise DOMPurify is imported on demand,
 * and if that fails the text is shown without its markup. The loaded sanitiser outlives a single
 * mount, so a test first sets up setHTML or the dompurify mock, then takes a fresh component, then
 * mounts it. The last group checks outlined, which sets the levels at which headings are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/** A fresh copy of the view, whose sanitiser is not fetched yet (the test setup fetched the shared one). */
async function freshRichText() {
  // Emptying the module cache makes the import below evaluate RichText again, so its own import of
  // dompurify meets the mock the test has registered. Without this, a sanitiser loaded earlier
  // would stay in use and the tests that count fetches would prove nothing.
  vi.resetModules()
  return (await import('@/components/RichText.vue')).default
}

type Config = { removeElements: (string | object)[]; attributes: string[] }
/**
 * The member is optional because the prototype may lack it, and because TypeScript allows delete
 * only on an optional member.
 */
type WithSetHTML = { setHTML?: (this: Element, html: string, options: { sanitizer: Config }) => void }

/**
 * A browser's `setHTML` as this test environment lacks it: `works` applies the config the way the
 * API does for what these tests show (the listed elements and the attributes not listed removed);
 * the others are the shapes of a browser whose API is older or breaks on a text.
 */
const setHTMLs = {
  works(this: Element, html: string, { sanitizer }: { sanitizer: Config }) {
    this.innerHTML = html
    for (const name of sanitizer.removeElements) if (typeof name === 'string') for (const el of this.querySelectorAll(name)) el.remove()
    // Array.from copies the attribute list first: it is live, and removing entries while walking
    // it would skip the neighbour of each removed one. Names beginning with data- are kept without
    // being listed.
    for (const el of this.querySelectorAll('*'))
      for (const a of Array.from(el.attributes)) if (!sanitizer.attributes.includes(a.name) && !a.name.startsWith('data-')) el.removeAttribute(a.name)
  },
  throws() {
    throw new TypeError('Failed to execute setHTML: a Sanitizer is required')
  },
  // Returns without an error but removes nothing, so the failure can be seen only in the resulting
  // HTML.
  ignoresConfig(this: Element, html: string) {
    this.innerHTML = html
  },
}

/**
 * Setting it on the prototype gives it to elements created later too, including those the
 * component makes.
 */
function giveSetHTML(setHTML: WithSetHTML['setHTML']) {
  ;(Element.prototype as WithSetHTML).setHTML = setHTML
}

/** DOMPurify as a stand-in that counts its fetches and marks what it sanitised. */
function mockPurify() {
  const load = vi.fn()
  // doMock is not hoisted and affects only later imports, so this has to run before the component
  // asks for dompurify. The factory runs on import rather than per text, so load counts fetches,
  // not sanitised texts. The purified class shows which sanitiser produced the HTML.
  vi.doMock('dompurify', () => {
    load()
    return { default: { isSupported: true, sanitize: (html: string) => `<p class="purified">${html.replace(/<script.*<\/script>/, '')}</p>` } }
  })
  return load
}

afterEach(() => {
  // A doMock registration and a changed prototype both outlast their test. A leftover working
  // setHTML would keep later tests from reaching DOMPurify at all.
  vi.doUnmock('dompurify')
  delete (Element.prototype as WithSetHTML).setHTML
})

describe('the rich-text view fetching its sanitiser', () => {
  it('shows nothing until it is there, then what it made of the HTML', async () => {
    const sanitize = vi.fn((html: string) => html.replace(/<script>.*<\/script>/, ''))
    vi.doMock('dompurify', () => ({ default: { isSupported: true, sanitize } }))
    const RichText = await freshRichText()
    const w = mount(RichText, { props: { html: '<p>甲</p><script>window.hit = 1</script>' } })
    // Read straight after mounting, with no await, so the import cannot have settled yet. The view
    // must be empty here rather than hold the raw HTML.
    expect(w.find('.rich-text').element.innerHTML).toBe('')
    await vi.waitFor(() => expect(w.find('.rich-text').element.innerHTML).toBe('<p>甲</p>'))
    expect(sanitize).toHaveBeenCalledWith('<p>甲</p><script>window.hit = 1</script>', { USE_PROFILES: { html: true } })
  })

  // The first import rejects. The second succeeds but reports isSupported as false, and its
  // sanitize hands the HTML back unchanged, so using its result would leave the img and its
  // handler in place.
  it.each([
    { name: 'cannot be fetched', module: () => Promise.reject(new Error('offline')) },
    { name: 'does not work in the browser', module: async () => ({ default: { isSupported: false, sanitize: (html: string) => html } }) },
  ])('shows the text without its markup when the sanitiser $name', async ({ module }) => {
    vi.doMock('dompurify', module)
    const RichText = await freshRichText()
    const w = mount(RichText, { props: { html: '<p>条款<b>一</b></p><img src="x" onerror="window.hit=1">' } })
    await vi.waitFor(() => expect(w.find('.rich-text').text()).toBe('条款一'))
    expect(w.find('.rich-text b').exists()).toBe(false)
    expect(w.find('.rich-text img').exists()).toBe(false)
  })

  it('fetches nothing for an empty text', async () => {
    const load = vi.fn()
    vi.doMock('dompurify', () => {
      load()
      return { default: { isSupported: true, sanitize: (html: string) => html } }
    })
    const RichText = await freshRichText()
    const w = mount(RichText, { props: { html: '' } })
    // Gives an import that was started by mistake time to run before the count is read.
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(w.find('.rich-text').text()).toBe('')
  })

  it('asks again for the sanitiser with the next text after a failed fetch', async () => {
    // The factory reads this flag when it runs, not when it is registered, so one mock can fail
    // for the first text and work for the second. The test passes only if the component does not
    // hold on to the failed import.
    let fail = true
    vi.doMock('dompurify', () => {
      if (fail) throw new Error('offline')
      return { default: { isSupported: true, sanitize: (html: string) => html.replace(/<script.*<\/script>/, '') } }
    })
    const RichText = await freshRichText()
    const w = mount(RichText, { props: { html: '<p>条款<b>一</b></p><img src="x" onerror="window.hit=1">' } })
    await vi.waitFor(() => expect(w.find('.rich-text').text()).toBe('条款一'))
    expect(w.find('.rich-text b').exists()).toBe(false)
    expect(w.find('.rich-text img').exists()).toBe(false)

    fail = false
    await w.setProps({ html: '<p>第二条</p><script>x()</script>' })
    await vi.waitFor(() => expect(w.find('.rich-text').element.innerHTML).toBe('<p>第二条</p>'))
  })

  it('keeps the newest text when an older one was still waiting', async () => {
    const RichText = await freshRichText()
    const w = mount(RichText, { props: { html: '<p>旧</p>' } })
    // The second text arrives while the first may still be waiting for the import.
    await w.setProps({ html: '<p>新</p>' })
    await vi.waitFor(() => expect(w.find('.rich-text').text()).toBe('新'))
    // A late result for the older text would land during this flush, so the check is repeated
    // after it.
    await flushPromises()
    expect(w.find('.rich-text').text()).toBe('新')
  })
})

describe('the rich-text view where the browser sanitises by itself', () => {
  it('shows the text at once, fetching nothing, with its headings outlined and only web, mail and phone addresses', async () => {
    giveSetHTML(setHTMLs.works)
    const load = mockPurify()
    const RichText = await freshRichText()
    const w = mount(RichText, {
      props: {
        html:
          '<h3 id="a">甲</h3><h4>乙</h4><style>p{}</style><p style="color:red">正文</p>' +
          '<a href="https://example.com/x">网</a><a href="tel:10086">电</a><a href="weixin://dl">微</a><a href="data:text/html,x">数</a>' +
          '<img src="data:image/png;base64,AA" alt="图"><img src="/a.png" srcset="vbscript:x 2x">',
      },
    })
    const el = w.find('.rich-text').element
    // The first heading sets the shift: H3 is read at level 2, so H4 is read at 3. The tags
    // themselves do not change.
    expect(Array.from(el.querySelectorAll('h3, h4')).map((h) => `${h.tagName}:${h.getAttribute('aria-level')}`)).toEqual(['H3:2', 'H4:3'])
    expect(el.querySelector('[id], style')).toBeNull()
    expect(el.querySelector('p')?.getAttribute('style')).toBe('color:red')
    // The weixin: and data: links lose only their href; the anchors stay, which is why the list
    // still has four entries, two of them null.
    expect(Array.from(el.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['https://example.com/x', 'tel:10086', null, null])
    // A data: address is kept as an image source although it is refused for a link. srcset is
    // dropped as a whole, leaving the second image with /a.png.
    expect(Array.from(el.querySelectorAll('img')).map((i) => [i.getAttribute('src'), i.getAttribute('srcset')])).toEqual([
      ['data:image/png;base64,AA', null],
      ['/a.png', null],
    ])

    await w.setProps({ html: '<p>第二条</p>' })
    // This way is synchronous, so the new text is there after the tick that setProps waits for.
    // The flush below then gives any fetch time to show up in load.
    expect(w.find('.rich-text').element.innerHTML).toBe('<p>第二条</p>')
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'throws on its config (an older shape of the API)', setHTML: setHTMLs.throws },
    { name: 'ignores its config (an older shape of the API)', setHTML: setHTMLs.ignoresConfig },
  ])('fetches DOMPurify where setHTML $name', async ({ setHTML }) => {
    giveSetHTML(setHTML)
    const load = mockPurify()
    const RichText = await freshRichText()
    const w = mount(RichText, { props: { html: '条款<script>x()</script>' } })
    // The mock cuts the script out and wraps the rest, so the purified paragraph around 条款 proves
    // that DOMPurify's result is shown, not what setHTML left behind.
    await vi.waitFor(() => expect(w.find('.rich-text').element.innerHTML).toBe('<p class="purified">条款</p>'))
    expect(load).toHaveBeenCalledOnce()
  })

  it('turns to DOMPurify for a text the browser fails on', async () => {
    giveSetHTML(function (this: Element, html: string, options: { sanitizer: Config }) {
      if (html.includes('坏')) throw new Error('cannot sanitise')
      setHTMLs.works.call(this, html, options)
    })
    mockPurify()
    const RichText = await freshRichText()
    const w = mount(RichText, { props: { html: '<p>好</p>' } })
    expect(w.find('.rich-text').element.innerHTML).toBe('<p>好</p>')
    await w.setProps({ html: '坏<script>x()</script>' })
    await vi.waitFor(() => expect(w.find('.rich-text').element.innerHTML).toBe('<p class="purified">坏</p>'))
  })
})

describe('the headings of a rich text', () => {
  /** Each heading of the shown HTML as its tag and the level it is read at. */
  const outline = (html: string) =>
    Array.from(new DOMParser().parseFromString(html, 'text/html').body.querySelectorAll('h1, h2, h3, h4, h5, h6')).map(
      (h) => `${h.tagName.toLowerCase()}:${h.getAttribute('aria-level') ?? h.tagName.slice(1)}`,
    )

  // All headings move by the distance that brings the first to level 2. A start at h3 shifts by
  // -1, so h4 reads as 3; a start at h1 shifts by +1, so h6 would be 7 and is held at 6; a start
  // at h2 shifts by 0. A heading without aria-level is read by the digit of its tag.
  it.each([
    { name: 'a document starting at h3 reads from level 2', html: '<h3>甲</h3><p>x</p><h4>乙</h4><h3>丙</h3>', read: ['h3:2', 'h4:3', 'h3:2'] },
    { name: 'a document starting at h1 goes under the page title', html: '<h1>甲</h1><h2>乙</h2>', read: ['h1:2', 'h2:3'] },
    { name: 'a document starting at h2 is left as written', html: '<h2>甲</h2><h3>乙</h3>', read: ['h2:2', 'h3:3'] },
    { name: 'no level goes past 6', html: '<h1>甲</h1><h6>乙</h6>', read: ['h1:2', 'h6:6'] },
  ])('$name', async ({ html, read }) => {
    const { outlined } = await import('@/components/RichText.vue')
    expect(outline(outlined(html))).toEqual(read)
  })

  it('keeps a text without headings as it came, and the words and order of one with them', async () => {
    const { outlined } = await import('@/components/RichText.vue')
    expect(outlined('<p>条款<b>一</b></p>')).toBe('<p>条款<b>一</b></p>')
    // Parsed again rather than compared as a string, since the heading may have gained an
    // attribute; words, order and tag are what must survive.
    const doc = new DOMParser().parseFromString(outlined('<h3>甲</h3><p>乙</p>'), 'text/html').body
    expect(doc.textContent).toBe('甲乙')
    expect(doc.firstElementChild?.tagName).toBe('H3')
  })
})
