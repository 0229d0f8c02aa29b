/*
 * Checks what ConnectionNotice shows in two situations: a new app version waiting to take over,
 * and kept content on screen while the network is away. The update tests install a fake worker
 * with setPlatform, start the watch, then make a version wait and act on the prompt. The offline
 * tests replay sequences of connection events and read the mark and the notice afterwards. Both
 * kinds of state live in imported modules rather than in the mounted component, so they outlast a
 * test and the connection part is put back before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ConnectionNotice from '@/components/ConnectionNotice.vue'
import { setPlatform, type AppWorker } from '@/platform'
import { appUpdate, watchForUpdates } from '@/service/appUpdate'
import { answeredFresh, answeredFromKept, connection, replied } from '@/service/connection'
import { fakePlatform } from '../harness'

enableAutoUnmount(afterEach)

/** A worker whose new version the test makes wait; `takeOver` answers as a waiting version would. */
function fakeWorker() {
  // One log for both methods, so a test can check their order as well as whether they were called.
  const calls: string[] = []
  let tell: (() => void) | null = null
  const worker: AppWorker = {
    start: (url, onWaiting) => {
      calls.push(`start ${url}`)
      // Keeps the callback handed to start, which is how waiting() later reports a version to the
      // code under test.
      tell = onWaiting
    },
    takeOver: () => {
      calls.push('takeOver')
      return true
    },
  }
  // Before start has run there is no callback, and waiting() then does nothing.
  return { worker, calls, waiting: () => tell?.() }
}

// The offer loads once a version waits; loaded ahead, it shows with the word that one does.
beforeAll(() => import('@/components/UpdatePrompt.vue'))

beforeEach(() => {
  fakePlatform()
  replied()
  // The pages are copied into an array first, so changes to connection.offline during the loop
  // cannot disturb it.
  for (const p of [...connection.offline]) answeredFresh(p)
})

describe('the offer of a new version', () => {
  it('shows 新版本已就绪 once a version waits, and its button has it take over', async () => {
    const fake = fakeWorker()
    // The fake worker must be in place before watchForUpdates runs, or the start call would not
    // land in fake.calls.
    setPlatform({ worker: fake.worker })
    const w = mount(ConnectionNotice)
    watchForUpdates('/sw.js')
    await flushPromises()
    // Starting the worker alone must not bring up the offer; only the waiting report does.
    expect(w.find('.update-prompt').exists()).toBe(false)

    fake.waiting()
    await flushPromises()
    expect(w.find('.update-prompt').text()).toContain('新版本已就绪')

    await w.find('.update-reload').trigger('click')
    expect(fake.calls).toEqual(['start /sw.js', 'takeOver'])
    expect(appUpdate.ready).toBe(false)
  })

  it('can be put off until the next start without taking over', async () => {
    const fake = fakeWorker()
    setPlatform({ worker: fake.worker })
    const w = mount(ConnectionNotice)
    watchForUpdates('/sw.js')
    fake.waiting()
    await flushPromises()
    await w.find('.update-later').trigger('click')
    expect(w.find('.update-prompt').exists()).toBe(false)
    // No takeOver in the log: putting the offer off hides the prompt and leaves the waiting
    // version alone.
    expect(fake.calls).toEqual(['start /sw.js'])
  })
})

describe('the offline mark', () => {
  it.each([
    { name: 'beside the notice while a page shows kept lists', steps: ['kept'], mark: true, alone: false, notice: true },
    { name: 'alone once the network is back but the kept list is still on screen', steps: ['kept', 'reply'], mark: true, alone: true, notice: false },
    { name: 'gone once the list was read afresh', steps: ['kept', 'fresh'], mark: false, alone: false, notice: false },
    { name: 'not there when nothing kept is shown', steps: [], mark: false, alone: false, notice: false },
  ])('$name', async ({ steps, mark, alone, notice }) => {
    const w = mount(ConnectionNotice)
    for (const step of steps) {
      if (step === 'kept') answeredFromKept('index/news')
      if (step === 'reply') replied()
      // A fresh answer is itself a reply, so both calls are made; 'reply' alone leaves the page
      // marked as showing kept content.
      if (step === 'fresh') {
        replied()
        answeredFresh('index/news')
      }
    }
    await flushPromises()
    const found = w.find('.offline-mark')
    expect(found.exists()).toBe(mark)
    if (mark) {
      expect(found.text()).toBe('离线内容')
      expect(found.classes('alone')).toBe(alone)
    }
    expect(w.find('.connection-notice').exists()).toBe(notice)
    // The notice's own words stay as they are.
    if (notice) expect(w.find('.connection-notice').text()).toBe('网络连接不可用，请检查网络')
  })
})
