import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/** A fresh copy of the view, whose sanitiser is not fetched yet (the test setup fetched the shared one). */
async function freshRichText() {
  vi.resetModules()
  return (await import('@/components/RichText.vue')).default
}

afterEach(() => {
  vi.doUnmock('dompurify')
})

describe('the rich-text view fetching its sanitiser', () => {
  it('shows nothing until it is there, then what it made of the HTML', async () => {
    const sanitize = vi.fn((html: string) => html.replace(/<script>.*<\/script>/, ''))
    vi.doMock('dompurify', () => ({ default: { isSupported: true, sanitize } }))
    const RichText = await freshRichText()
    const w = mount(RichText, { props: { html: '<p>甲</p><script>window.hit = 1</script>' } })
    expect(w.find('.rich-text').element.innerHTML).toBe('')
    await vi.waitFor(() => expect(w.find('.rich-text').element.innerHTML).toBe('<p>甲</p>'))
    expect(sanitize).toHaveBeenCalledWith('<p>甲</p><script>window.hit = 1</script>', { USE_PROFILES: { html: true } })
  })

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
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(w.find('.rich-text').text()).toBe('')
  })

  it('asks again for the sanitiser with the next text after a failed fetch', async () => {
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
    await w.setProps({ html: '<p>新</p>' })
    await vi.waitFor(() => expect(w.find('.rich-text').text()).toBe('新'))
    await flushPromises()
    expect(w.find('.rich-text').text()).toBe('新')
  })
})
