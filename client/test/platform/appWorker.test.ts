/*
 * Runs the page's side of a service worker update against fake browser objects, with no real
 * service worker involved. The fakes are event targets, so a test plays the browser: it sets a
 * worker's state or a registration's slots, fires the matching event, and sees whether the app was
 * told of a waiting version or reloaded. A shared starter wires the container, the reload spy and
 * the waiting spy together and lets registration settle before a test goes on.
 */
import { describe, expect, it, vi } from 'vitest'
import { SKIP_WAITING, webAppWorker, type ContainerLike, type RegistrationLike, type WorkerLike } from '@/platform/appWorker'

class FakeWorker extends EventTarget implements WorkerLike {
  posted: unknown[] = []
  constructor(public state: string) {
    super()
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  /**
   * Sets the state before firing, since a real listener gets no state in the event and has to read
   * it from the worker.
   */
  become(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  /**
   * Assigned directly by the starter before the worker starts, which stands for a version
   * installed on an earlier visit; no event announces it.
   */
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  /** A new version is found and starts installing. */
  found(worker: FakeWorker) {
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

class FakeContainer extends EventTarget implements ContainerLike {
  registered: string[] = []
  readonly registration = new FakeRegistration()
  constructor(public controller: unknown) {
    super()
  }
  register(url: string) {
    this.registered.push(url)
    return Promise.resolve(this.registration)
  }
}

/** The app's worker over a fake browser: the page is controlled by an older version when `controlled`. */
async function started(opts: { controlled: boolean; waiting?: boolean }) {
  // An empty object is enough for a controlling worker here. Null is what a page has on its very
  // first visit, and it must keep a finished install from being told as an update.
  const container = new FakeContainer(opts.controlled ? {} : null)
  if (opts.waiting) container.registration.waiting = new FakeWorker('installed')
  const reload = vi.fn()
  const onWaiting = vi.fn()
  const worker = webAppWorker(() => container, reload)
  worker.start('/sw.js', onWaiting)
  // Registration answers with a resolved promise, so what follows it runs in microtasks. These two
  // turns let that happen before the test fires events at the registration.
  await Promise.resolve()
  await Promise.resolve()
  return { container, reg: container.registration, reload, onWaiting, worker }
}

describe('the app worker', () => {
  it('registers the worker the page names', async () => {
    const { container } = await started({ controlled: false })
    expect(container.registered).toEqual(['/sw.js'])
  })

  it.each([
    { name: 'a version already waiting at the start', controlled: true, waiting: true, found: null, told: 1 },
    { name: 'a version found while the app runs, once installed', controlled: true, waiting: false, found: 'installed', told: 1 },
    { name: 'a version found but still installing', controlled: true, waiting: false, found: 'installing', told: 0 },
    { name: 'the very first install (no page was controlled)', controlled: false, waiting: false, found: 'installed', told: 0 },
  ])('tells of $name: $told', async ({ controlled, waiting, found, told }) => {
    const { reg, onWaiting } = await started({ controlled, waiting })
    if (found) {
      // Begins as installing and changes after it is found, so the listener for the state change
      // has to be attached in answer to the find. A worker created as installed would skip that
      // step.
      const next = new FakeWorker('installing')
      reg.found(next)
      if (found !== 'installing') next.become(found)
    }
    expect(onWaiting).toHaveBeenCalledTimes(told)
  })

  it('has the waiting version take over at the word, then reloads once under it', async () => {
    const { reg, reload, worker, container } = await started({ controlled: true, waiting: true })
    expect(reload).not.toHaveBeenCalled()

    expect(worker.takeOver()).toBe(true)
    expect(reg.waiting!.posted).toEqual([SKIP_WAITING])
    // Pins the message's literal shape, because the check above compares the constant with itself
    // and would pass whatever it held.
    expect(SKIP_WAITING).toEqual({ type: 'skipWaiting' })
    // The page is not reloaded until the new version controls it, and then only once.
    expect(reload).not.toHaveBeenCalled()
    // Fired twice on purpose: a reload per event would count 2 and fail.
    container.dispatchEvent(new Event('controllerchange'))
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('does nothing at the word when no version waits', async () => {
    const { worker, reload } = await started({ controlled: true })
    expect(worker.takeOver()).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('stays out of the way where the browser has no workers', () => {
    const onWaiting = vi.fn()
    const worker = webAppWorker(() => null, vi.fn())
    expect(() => worker.start('/sw.js', onWaiting)).not.toThrow()
    expect(worker.takeOver()).toBe(false)
    expect(onWaiting).not.toHaveBeenCalled()
  })

  it('keeps the app running when the registration is refused', async () => {
    const container = new FakeContainer(null)
    container.register = () => Promise.reject(new Error('SecurityError'))
    const worker = webAppWorker(() => container, vi.fn())
    worker.start('/sw.js', vi.fn())
    // A timer runs after the pending microtasks, so the refusal has been through the worker's own
    // handling by the time the word is given.
    await new Promise((r) => setTimeout(r, 0))
    expect(worker.takeOver()).toBe(false)
  })
})
