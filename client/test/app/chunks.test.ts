/*
 * Follows a page whose code fails to load, from the rejected import to what the user sees. A
 * loader that fails a set number of times feeds a `PageCode`, the page host mounts it, and a faked
 * check of the failed file decides between offering a retry, reporting a lost connection and
 * reloading the app. The platform, the reload spy and the session store are made anew before each
 * test, and the file's answer has to be set before the code is loaded. The last tests cover the
 * stack's own retries and how the file's address is read from an error message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { failedFile, PageCode, RELOADED_FOR, retryFailedCode, setRestart } from '@/app/chunks'
import PageHost from '@/app/PageHost.vue'
import { newHooks } from '@/app/lifecycle'
import { findRoute } from '@/app/routes'
import { PageStack, type PageEntry } from '@/app/stack'
import { setPlatform } from '@/platform'
import { memoryStore } from '@/platform/storage'
import { connection, replied } from '@/service/connection'
import { fakePlatform, type Fakes } from '../harness'

enableAutoUnmount(afterEach)

const FILE = 'http://127.0.0.1:8080/assets/about-Bx1.js'
const Page = defineComponent({ render: () => h('p', { class: 'page' }, '关于') })

/**
 * Set in `beforeEach` and read by the helpers below, so a helper works only inside a running test.
 */
let f: Fakes
let reload: ReturnType<typeof vi.fn<() => void>>
let session: ReturnType<typeof memoryStore>

/** What a check of the failed file gets: the service's status, or no reply. */
function fileAnswers(status: number | 'no reply') {
  // Only `get` is replaced; the rest of the fake transport stays. The request is recorded by hand
  // because the replacement bypasses the fake for a status, and `f.http.paths()` must still list
  // it.
  setPlatform({
    http: {
      ...f.http.transport,
      get: (url) => {
        f.http.sent.push({ kind: 'get', url, path: new URL(url).pathname, form: {}, headers: {} })
        return status === 'no reply' ? f.http.transport.get(url) : Promise.resolve({ status, text: '' })
      },
    },
  })
}

/** A loader that fails as a browser does for a file it could not fetch, `failures` times, then gives the page. */
function flakyLoader(failures: number) {
  // An object rather than a number: the tests destructure `calls` and read `n` later, when a
  // copied number would still be 0.
  const calls = { n: 0 }
  const loader = () => {
    calls.n++
    // With `failures` 1, call 1 rejects and call 2 gives the page. The message carries FILE
    // because the address to check is taken from it.
    return calls.n <= failures ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${FILE}`)) : Promise.resolve(Page)
  }
  return { calls, loader }
}

/** The page's code in a page host, as the stack shows it; `mounted` counts the page's renders. */
async function hostOf(code: PageCode) {
  const route = findRoute('/pageCopy/my/setAll/about')!
  const entry: PageEntry = { key: 1, route, path: route.path, query: {}, component: code.component, hooks: newHooks(), loaded: false }
  const mounted = vi.fn()
  // A stub with just the members the host needs here; the cast hides the rest, so a host that used
  // more of the stack would fail in these tests.
  const stack = { mounted, goBack: () => undefined, reachedBottom: () => undefined } as unknown as PageStack
  const wrapper = mount(PageHost, { props: { entry, stack } })
  // Lets the loader's rejection and the check of the file that follows it settle before a test
  // looks at the page.
  await flushPromises()
  return { wrapper, mounted }
}

beforeEach(() => {
  f = fakePlatform()
  reload = vi.fn<() => void>()
  session = memoryStore()
  setRestart({ session, reload })
  // The connection state belongs to its module and outlives a test, so one left lost by an earlier
  // test is cleared here.
  replied()
})
// Takes the spy and the session store away again, so nothing after the test reloads through them.
afterEach(() => setRestart(null))

describe('a page whose code failed to load', () => {
  it.each([
    { name: 'when it is shown again', again: (code: PageCode) => code.retry() },
    { name: 'when the network is back', again: () => retryFailedCode() },
  ])('shows the failure under its title and loads $name', async ({ again }) => {
    fileAnswers('no reply')
    const { calls, loader } = flakyLoader(1)
    const code = new PageCode(loader)
    const { wrapper, mounted } = await hostOf(code)
    expect(wrapper.find('.load-failed').text()).toBe('加载失败，点击重试')
    // The title comes from the route, so it is there although the page's code never arrived.
    expect(wrapper.find('.title').text()).toBe('关于我们')
    expect(connection.lost).toBe(true)
    expect(mounted).not.toHaveBeenCalled()

    again(code)
    await flushPromises()
    // The failed first load and one retry; a third call would mean the code was loaded twice.
    expect(calls.n).toBe(2)
    expect(wrapper.find('.page').text()).toBe('关于')
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    // The page's own render is the one the stack hears of, once: its load handlers run then.
    expect(mounted).toHaveBeenCalledTimes(1)
    // Files fetched again tell that the network is back.
    expect(connection.lost).toBe(false)
  })

  it('loads again on a tap on the failure, and waits again when that fails too', async () => {
    fileAnswers(200)
    const { calls, loader } = flakyLoader(2)
    const { wrapper } = await hostOf(new PageCode(loader))
    // The second of the loader's two failures is spent on this tap, so the failure has to appear
    // again and the next tap succeeds.
    await wrapper.find('.load-failed .retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    await wrapper.find('.load-failed .retry').trigger('click')
    await flushPromises()
    expect(calls.n).toBe(3)
    expect(wrapper.find('.page').exists()).toBe(true)
    // The file was there (a passing fault): no word of the network, no reload.
    expect(connection.lost).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('is not loaded again while it is loaded or on its way', async () => {
    fileAnswers(200)
    const { calls, loader } = flakyLoader(0)
    const code = new PageCode(loader)
    await hostOf(code)
    code.retry()
    retryFailedCode()
    await flushPromises()
    // The one call is the load on opening: neither the page's own retry nor the one for all failed
    // code asks the loader again.
    expect(calls.n).toBe(1)
    expect(code.state).toBe('loaded')
  })
})

describe('the page stack and a failed load', () => {
  it('tries the code of a page again each time it is opened or shown before it has loaded', () => {
    // The spy still runs the real `retry`; it only counts the calls, on the prototype because the
    // stack works with the routes' own `PageCode` objects.
    const tried = vi.spyOn(PageCode.prototype, 'retry')
    const stack = new PageStack()
    stack.start()
    // Plays the host's part of reporting that home has rendered. Without it the later return to
    // home would count as one more try.
    stack.mounted(stack.top!)
    stack.goSwitchTab('/pages/tabbar/shop')
    stack.goSwitchTab('/pages/tabbar/home')
    stack.goSwitchTab('/pages/tabbar/shop')
    stack.goNext('/pageCopy/my/setAll/about')
    // Opened: home, shop, about; shown again before it loaded: shop. A loaded home is shown, not tried.
    expect(tried).toHaveBeenCalledTimes(4)
    // The spy sits on the shared prototype, so it would stay in place for the tests after this
    // one.
    tried.mockRestore()
  })
})

describe('a page whose code is gone after a new version', () => {
  it.each([
    { name: 'reloads the app once for a file the service answers 404 for', status: 404, marked: [], reloads: 1, shown: false, after: [FILE] },
    { name: 'reloads for a file answered 410 too', status: 410, marked: [], reloads: 1, shown: false, after: [FILE] },
    { name: 'never reloads twice for the same file in a tab: it offers to try again', status: 404, marked: [FILE], reloads: 0, shown: true, after: [FILE] },
    { name: 'does not reload for a file that is there', status: 200, marked: [], reloads: 0, shown: true, after: '' },
  ])('$name', async ({ status, marked, reloads, shown, after }) => {
    // An unmarked tab keeps the key unset, which the store reads back as an empty string; that is
    // why the last row expects '' rather than an empty list.
    if (marked.length) session.set(RELOADED_FOR, marked)
    fileAnswers(status)
    const { wrapper } = await hostOf(new PageCode(flakyLoader(1).loader))
    // One request, for the very file the error named, settles whether it is gone.
    expect(f.http.paths()).toEqual(['/assets/about-Bx1.js'])
    expect(reload).toHaveBeenCalledTimes(reloads)
    expect(session.get(RELOADED_FOR)).toEqual(after)
    expect(wrapper.find('.load-failed').exists()).toBe(shown)
    // A 404 or 410 is still a reply, so the network does not count as lost.
    expect(connection.lost).toBe(false)
  })

  it('reloads again for another missing file, one reload for each', async () => {
    session.set(RELOADED_FOR, ['http://127.0.0.1:8080/assets/home-A1.js'])
    fileAnswers(404)
    await hostOf(new PageCode(flakyLoader(1).loader))
    expect(reload).toHaveBeenCalledTimes(1)
    // The new file is added after the earlier one. Were the list replaced, the first file could
    // cause another reload.
    expect(session.get(RELOADED_FOR)).toEqual(['http://127.0.0.1:8080/assets/home-A1.js', FILE])
  })
})

describe('the file a failed load names', () => {
  it.each([
    ['a failed import in Chromium', `TypeError: Failed to fetch dynamically imported module: ${FILE}`, FILE],
    ['a failed import in Firefox', `error loading dynamically imported module: ${FILE}`, FILE],
    [
      "Vite's failed style preload",
      'Unable to preload CSS for http://127.0.0.1:8080/assets/CategoryBar-Ccz0.css',
      'http://127.0.0.1:8080/assets/CategoryBar-Ccz0.css',
    ],
    ['a failure that names none (Safari)', 'Importing a module script failed.', null],
  ])('%s', (_name, message, file) => {
    // Null where the message holds no address, so there is no file to check.
    expect(failedFile(new Error(message))).toBe(file)
  })
})
