/*
 * Checks usePagedList through a small list page, from the requests it sends to the titles it
 * draws. Each test queues replies, mounts the page (whose load hook asks for the first one), then
 * reaches the bottom or presses a button. The outcome is read in three places: the paging sent,
 * the titles shown, and the page number with the "more" flag. Where the order of replies matters,
 * the fake network holds the requests and the test answers them by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { NewsRecord } from '@qlgcb/contract'
import { onLoad, runHooks, spawn } from '@/app/lifecycle'
import { usePagedList } from '@/composables/usePagedList'
import { useService } from '@/service/use'
import { fail, fakePlatform, flushPromises, mountPage, NO_REPLY, ok, type Fakes, type MountedPage } from '../harness'

/**
 * The title carries the id, so the titles on screen tell which records arrived and in what order.
 */
const news = (id: number): NewsRecord => ({ id, title: `资讯${id}`, createtime: '2026-03-01', describe: '', content: '', image: '' })
/** A reply of `count` records, numbered on from `from`. */
const page = (count: number, from = 1) => ok(Array.from({ length: count }, (_, i) => news(from + i)))
/**
 * The titles of records 1 to count, which is what the page shows when nothing is missing, doubled
 * or out of order.
 */
const numbered = (count: number) => Array.from({ length: count }, (_, i) => `资讯${i + 1}`)

/** A list page in the manner of the news list: its own fields, page 1 on load, its empty notice drawn by the page. */
const NewsList = defineComponent({
  props: { toastEmpty: { type: Boolean, default: false }, whole: { type: Boolean, default: false } },
  setup(props) {
    const sc = useService()
    // These fields belong to the page. The composable is told their names and works on them in
    // place, which is why the page can draw from state directly.
    const state = reactive({ newsList: [] as NewsRecord[], page: 1, isBot: true })
    const list = usePagedList(state, {
      list: 'newsList',
      page: 'page',
      more: 'isBot',
      whole: props.whole,
      toastEmpty: props.toastEmpty,
      // The paging is spread into the form as it comes. For a whole list it brings no page field,
      // which asked() shows as "-".
      fetch: (paging) => sc.axiosFrom('post', 'index/news', { ...paging }),
    })
    onLoad(() => spawn(() => list.reload()))
    return () =>
      h('div', [
        ...state.newsList.map((n) => h('p', { class: 'item' }, n.title)),
        list.empty.value ? h('p', { class: 'empty' }, '暂无数据') : null,
        h('span', { class: 'fields' }, `${state.page}/${state.isBot}`),
        h('button', { class: 'reload', onClick: () => spawn(() => list.reload({ clear: true })) }),
        h('button', { class: 'refresh', onClick: () => spawn(() => list.reload()) }),
      ])
  },
})

let f: Fakes
let answers: unknown[]
beforeEach(() => {
  f = fakePlatform()
  answers = []
  // Each request takes the next queued answer, and a request beyond the queue gets no reply. The
  // handler reads the variable when it is called, so a test can assign a new array after this.
  f.http.onRaw('index/news', () => (answers.length ? answers.shift() : NO_REPLY))
})

/** The paging of every request sent, as "page/pages"; "-" where none was sent. */
const asked = () => f.http.sent.map((r) => (r.form.page === undefined ? '-' : `${r.form.page}/${r.form.pages}`))
const titles = (p: MountedPage) => p.wrapper.findAll('.item').map((i) => i.text())

describe('a paged list, reaching the bottom', () => {
  // A reply of exactly 10 leaves the paging open, while a shorter or longer one ends it. With 10,
  // 10 and 3 records the third request ends it at page 3 with 23 shown. After a refusal or a
  // missing reply the page number must not run ahead: page 2 is asked twice, and 10 + 4 = 14
  // records are shown.
  it.each([
    { name: 'a short page: no more is asked', replies: [page(3)], bottoms: 2, requests: ['1/10'], shown: 3, fields: '1/false' },
    {
      name: 'exactly 10: the next page is asked, and its empty reply ends the paging without a notice',
      replies: [page(10), page(0, 11)],
      bottoms: 2,
      requests: ['1/10', '2/10'],
      shown: 10,
      fields: '2/false',
    },
    {
      name: 'two full pages and a short one',
      replies: [page(10), page(10, 11), page(3, 21)],
      bottoms: 3,
      requests: ['1/10', '2/10', '3/10'],
      shown: 23,
      fields: '3/false',
    },
    {
      name: 'a reply longer than a page (a peer that ignores paging): all of it shown, the bottom asks nothing',
      replies: [page(23), page(10, 11)],
      bottoms: 2,
      requests: ['1/10'],
      shown: 23,
      fields: '1/false',
    },
    {
      name: 'an empty first page: the notice, and the bottom asks nothing',
      replies: [page(0)],
      bottoms: 1,
      requests: ['1/10'],
      shown: 0,
      fields: '1/false',
      empty: true,
    },
    {
      name: 'a refused page: its msg, the list kept, the same page asked at the next bottom',
      replies: [page(10), fail('服务繁忙'), page(4, 11)],
      bottoms: 2,
      requests: ['1/10', '2/10', '2/10'],
      shown: 14,
      fields: '2/false',
      toasts: ['服务繁忙'],
    },
    {
      name: 'a page without a reply: nothing shown, the next bottom asks again',
      replies: [page(10), NO_REPLY, page(4, 11)],
      bottoms: 2,
      requests: ['1/10', '2/10', '2/10'],
      shown: 14,
      fields: '2/false',
    },
    {
      name: 'the bottom reached twice while a page is loading: one request',
      replies: [page(10), page(10, 11), page(2, 21)],
      bottoms: 2,
      together: true,
      requests: ['1/10', '2/10'],
      shown: 20,
      fields: '2/true',
    },
  ])('$name', async ({ replies, bottoms, together, requests, shown, fields, empty = false, toasts = [] }) => {
    // Copied because the handler shifts answers off the array, which would otherwise empty the
    // table's own row.
    answers = [...replies]
    const p = await mountPage(NewsList)
    if (together) {
      // The hooks run back to back with nothing awaited between them, so the second bottom comes
      // while the first request is still open. Page 3's reply stays unused and the flag stays
      // true.
      for (let i = 0; i < bottoms; i++) runHooks(p.hooks.reachBottom)
      await flushPromises()
    } else {
      for (let i = 0; i < bottoms; i++) await p.reachBottom()
    }
    expect(asked()).toEqual(requests)
    expect(titles(p)).toEqual(numbered(shown))
    expect(p.wrapper.find('.fields').text()).toBe(fields)
    expect(p.wrapper.find('.empty').exists()).toBe(empty)
    expect(f.toasts).toEqual(toasts)
  })
})

describe('a paged list, starting again from page 1', () => {
  it.each([
    { name: 'emptied at once, with clear', button: '.reload', during: [] as string[] },
    { name: 'kept until the reply, without', button: '.refresh', during: numbered(12) },
  ])('is $name, and takes only the reply to its newest request', async ({ button, during }) => {
    // A full page and a short one: 12 titles, with the paging ended at page 2. The restart
    // therefore has both the number and the flag to set back.
    answers = [page(10), page(2, 11)]
    const p = await mountPage(NewsList)
    await p.reachBottom()
    // From here requests wait unanswered, which gives the test time to look at the page between
    // the tap and the reply.
    f.http.hold = true
    await p.wrapper.find(button).trigger('click')
    expect(titles(p)).toEqual(during)
    // Page and flag are already back to their starting values before the reply arrives.
    expect(p.wrapper.find('.fields').text()).toBe('1/true')
    // A bottom reached meanwhile asks for nothing; the first page arrives, then an older reply would have.
    await p.reachBottom()
    // Two requests from before and the restart; the bottom reached during the restart added none.
    expect(asked()).toEqual(['1/10', '2/10', '1/10'])
    f.http.release('index/news', page(3, 1))
    await flushPromises()
    expect(titles(p)).toEqual(numbered(3))
    expect(p.wrapper.find('.fields').text()).toBe('1/false')
  })

  it('drops the reply to a page overtaken by a start from page 1', async () => {
    answers = [page(10)]
    const p = await mountPage(NewsList)
    f.http.hold = true
    await p.reachBottom()
    await p.wrapper.find('.reload').trigger('click')
    // Held requests are listed in the order they were sent: page 2 from the bottom, then page 1
    // from the restart.
    const [second, first] = f.http.held
    expect([second?.req.form.page, first?.req.form.page]).toEqual(['2', '1'])
    // Emptied because the test resolves both requests itself, the newer one first.
    f.http.held = []
    first?.resolve({ status: 200, text: JSON.stringify(page(1, 1)) })
    await flushPromises()
    second?.resolve({ status: 200, text: JSON.stringify(page(10, 11)) })
    await flushPromises()
    // One title only: had the late page 2 been added, its 10 records would make 11.
    expect(titles(p)).toEqual(numbered(1))
  })
})

describe('a whole list', () => {
  it.each([
    { name: 'a list replaces the last, the bottom asks nothing', reply: page(12), shown: 12, toasts: [] as string[] },
    { name: 'an empty list empties it, with the toast where the page asks for one', reply: page(0), shown: 0, toasts: ['暂无数据'] },
  ])('sends no paging: $name', async ({ reply, shown, toasts }) => {
    // The first answer serves the load and the second the refresh. 12 titles afterwards, not 14,
    // show that the list was replaced.
    answers = [page(2), reply]
    const p = await mountPage(NewsList, { props: { whole: true, toastEmpty: true } })
    await p.wrapper.find('.refresh').trigger('click')
    await flushPromises()
    await p.reachBottom()
    // Two requests, for the load and the refresh. The bottom adds none, even after 12 records,
    // because a whole list has no next page.
    expect(asked()).toEqual(['-', '-'])
    expect(titles(p)).toEqual(numbered(shown))
    expect(p.wrapper.find('.fields').text()).toBe('1/false')
    expect(f.toasts).toEqual(toasts)
  })
})
