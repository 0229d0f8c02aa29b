/*
 * Mounts the freight pages on a fake platform: the lists, the search, the detail, the publishing
 * form and the enrolment form. Each test starts logged in, with replies ready for the lists, the
 * banner, the service number and the notices, and replaces those it wants different before the
 * page asks for them. The three list pages share one set of switch tests. A card hands its post to
 * the detail through the 'cargo' entry of the store, which the tests read after a tap or fill
 * before mounting the detail. The forms are filled step by step, so leaving out one step reaches
 * one check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreightRecord } from '@qlgcb/contract'
import Board from '@/pageCopy/home/cargo/index.vue'
import Search from '@/pageCopy/home/cargo/search.vue'
import Pubish from '@/pageCopy/home/cargo/pubish.vue'
import Detail from '@/pageCopy/home/cargo/cargoDeatil.vue'
import Issue from '@/pageCopy/home/cargo/issue.vue'
import Enter from '@/pageCopy/home/cargo/enter.vue'
import MyCargo from '@/pageCopy/my/cargo.vue'
import type { UploadFile } from '@/platform'
import { RegionPicker, TovanRegion } from '@/region'
import { regionTree, toChoice } from '@/region/tree'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes, type MountedPage } from '../harness'
import { at } from '../lists'
import { freightRecord } from '../fakes/records'

/**
 * Counts back from the real clock in whole seconds, the unit of refreshtime.
 */
const hoursAgo = (h: number) => Math.floor(Date.now() / 1000) - h * 3600
/**
 * A post last confirmed three hours ago unless the test says otherwise, which the cards show as
 * 3小时前.
 */
const post = (over: Partial<FreightRecord> = {}): FreightRecord => freightRecord({ refreshtime: hoursAgo(3), ...over })

let f: Fakes
beforeEach(() => {
  // Date is left real on purpose: the posts take their times from Date.now(), and the labels are
  // only right if the page measures against the same clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk' })
  f.http.on('index/banner', ok([{ id: 1, image: 'https://x/b.png', title: '' }]))
  f.http.on('transportation/deliverylist', ok([post()]))
  f.http.on('order/transportation', ok([post()]))
  f.http.on('user/phone', ok('400-820-6688'))
  f.http.on('user/information', ok('<p>须知</p>'))
  f.http.on('resident/stransportation', ok('<p>入驻须知</p>'))
})
afterEach(() => {
  vi.useRealTimers()
  // Popups and sheets are placed directly in the body, outside the mounted page, so their remains
  // would be found by the next test's querySelector.
  document.body.innerHTML = ''
})

/** The paging of a list's first page. */
const FIRST = { page: '1', pages: '10' }
/**
 * The forms sent to one list path, in sending order. Comparing the whole array checks the number
 * of requests as well as their content.
 */
const lists = (path: 'transportation/deliverylist' | 'order/transportation') => f.http.sent.filter((r) => r.path === path).map((r) => r.form)
/**
 * Matches the full label, since 货找车 and 车找货 are made of the same characters.
 */
const kindTab = (p: MountedPage, name: string) => p.wrapper.findAll('.kind').find((b) => b.text() === name)!
const click = async (p: MountedPage, selector: string) => {
  await p.wrapper.find(selector).trigger('click')
  await flushPromises()
}

// The three pages differ only in path and base: the first two send an empty name with each list
// request, my freight sends no name at all.
describe.each([
  { name: 'the board', page: Board, path: 'transportation/deliverylist' as const, base: { name: '' } },
  { name: 'the list of vehicles and loads', page: Pubish, path: 'transportation/deliverylist' as const, base: { name: '' } },
  { name: 'my freight', page: MyCargo, path: 'order/transportation' as const, base: {} },
])('the switches of $name', ({ page, path, base }) => {
  it('ask for loads long-distance first, then the other kind, and alternate the transport form', async () => {
    const p = await mountPage(page)
    // This kind is already the active one, so the tap adds no request. The four forms below are
    // the opening load, the change of kind and the two changes of transport.
    await kindTab(p, '货找车').trigger('click')
    await flushPromises()
    await kindTab(p, '车找货').trigger('click')
    await flushPromises()
    expect(p.wrapper.find('.transport').text()).toBe('长途运输')
    // Status '1' reads 长途运输 and '2' reads 同城运输. The label and the status in the request have to
    // change together, and the second tap brings both back.
    await click(p, '.transport')
    expect(p.wrapper.find('.transport').text()).toBe('同城运输')
    await click(p, '.transport')
    expect(lists(path)).toEqual([
      { ...base, ...FIRST, type: '1', status: '1' },
      { ...base, ...FIRST, type: '2', status: '1' },
      { ...base, ...FIRST, type: '2', status: '2' },
      { ...base, ...FIRST, type: '2', status: '1' },
    ])
    expect(p.wrapper.find('.transport').text()).toBe('长途运输')
  })

  it('keep only the newest reply when two switches overlap', async () => {
    const p = await mountPage(page)
    // From here on replies wait, so both switches are under way at once. Releasing takes the first
    // held request of the path; with the order turned round, that is the newer one.
    f.http.hold = true
    await kindTab(p, '车找货').trigger('click')
    await click(p, '.transport')
    // The newer request is answered first, the older one late.
    f.http.held.reverse()
    f.http.release(path, ok([post({ goods: '最新' })]))
    await flushPromises()
    // The late answer belongs to a choice the user has already left. If it were taken, the cards
    // would no longer match the switches.
    f.http.release(path, ok([post({ goods: '过时' })]))
    await flushPromises()
    expect(p.wrapper.findAll('.freight-card').map((c) => c.find('.goods').text())).toEqual(['货物：最新重量：30吨'])
  })

  // An empty success and a refusal end alike, with a toast and the empty state; only the source of
  // the words differs, the page's own or the service's.
  it.each([
    { name: 'an empty list', reply: ok([] as FreightRecord[]), toast: '暂无数据' },
    { name: 'a refusal', reply: fail('请稍后再试'), toast: '请稍后再试' },
  ])('show $name in a toast', async ({ reply, toast }) => {
    f.http.on(path, reply)
    const p = await mountPage(page)
    expect(f.toasts).toEqual([toast])
    expect(p.wrapper.findAll('.freight-card')).toEqual([])
    expect(p.wrapper.find('.empty-state').exists()).toBe(true)
  })
})

describe('the board', () => {
  it('loads the freight banners and opens the tiles and the search', async () => {
    const p = await mountPage(Board)
    expect(f.http.sent.find((r) => r.path === 'index/banner')!.form).toEqual({ type: '4' })
    expect(p.wrapper.find('.banner-img').attributes('src')).toBe('https://x/b.png')
    // The taps are awaited one after another, so the recorded calls follow the order of the tiles,
    // with the search from the page head last.
    for (const t of p.wrapper.findAll('.tile')) await t.trigger('click')
    await p.wrapper.find('.head-action').trigger('click')
    expect(p.nav.calls).toEqual([
      'next /pageCopy/home/cargo/enter',
      'next /pageCopy/home/cargo/issue',
      'next /pageCopy/home/cargo/pubish',
      'next /pageCopy/home/cargo/search',
    ])
  })

  // A pan of 1 counts the same as text or as a number; the cast only gets the number past the
  // declared type. With '0' the card hides address and phone, and a tap neither opens nor stores
  // anything.
  it.each([
    { name: 'pan "1"', pan: '1', contact: true, opens: true },
    { name: 'pan 1 as a number', pan: 1 as unknown as string, contact: true, opens: true },
    { name: 'pan 0', pan: '0', contact: false, opens: false },
  ])('a post with $name shows its contact lines and opens: $opens', async ({ pan, contact, opens }) => {
    const record = post({ pan })
    f.http.on('transportation/deliverylist', ok([record]))
    const p = await mountPage(Board)
    expect(p.wrapper.find('.freight-card .address').exists()).toBe(contact)
    expect(p.wrapper.find('.freight-card .phone').exists()).toBe(contact)
    // The stored region "江苏省,南京市,玄武区" reads with spaces between its names.
    if (contact) expect(p.wrapper.find('.freight-card .address').text()).toBe('地址：江苏省 南京市 玄武区')
    await p.wrapper.find('.freight-card').trigger('click')
    expect(p.nav.calls).toEqual(opens ? ['next /pageCopy/home/cargo/cargoDeatil'] : [])
    // The detail reads the tapped post from this entry, so it must hold the very record of the
    // card. A missing entry gives undefined, which is turned into null for the comparison.
    expect(f.store.data.get('cargo') ?? null).toEqual(opens ? record : null)
  })

  // Banner and list are independent requests: when one is refused, the card and the three tiles
  // must still be there.
  it('a refused banner reply shows its message and leaves the rest of the board as it is', async () => {
    f.http.on('index/banner', fail('横幅暂不可用'))
    const p = await mountPage(Board)
    expect(f.toasts).toEqual(['横幅暂不可用'])
    expect(p.wrapper.find('.banner-img').exists()).toBe(false)
    expect(p.wrapper.findAll('.freight-card')).toHaveLength(1)
    expect(p.wrapper.findAll('.tile')).toHaveLength(3)
  })

  it('without a login still shows the banners and sends no list request', async () => {
    // A new platform without a token takes the place of the one from the set-up. The replies
    // registered there are gone with it, so the banner has to be registered again.
    f = fakePlatform({})
    f.http.on('index/banner', ok([{ id: 1, image: 'https://x/b.png', title: '' }]))
    const p = await mountPage(Board)
    // The missing login is noticed before sending: the list path does not show up at all, and the
    // toast comes from the page.
    expect(f.http.paths()).toEqual(['index/banner'])
    expect(f.toasts).toEqual(['请先登录'])
    expect(p.wrapper.find('.banner-img').exists()).toBe(true)
  })
})

describe('the search', () => {
  // The text goes out exactly as typed. An empty text still searches, and '50%_钢' keeps its
  // pattern characters, so dealing with them is left to the service.
  it.each([
    { name: 'the empty text', text: '', send: 'confirm' },
    { name: 'a text with pattern characters', text: '50%_钢', send: 'confirm' },
    { name: 'a text', text: '钢管', send: 'the search button' },
  ])('sends $name as name alone on $send, the hint line gone', async ({ text, send }) => {
    const p = await mountPage(Search)
    // Unlike the other lists, the search loads nothing on opening and shows its hint line until
    // the first search.
    expect(f.http.sent).toEqual([])
    expect(p.wrapper.find('.hint').exists()).toBe(true)
    await p.wrapper.find('input[placeholder="搜索"]').setValue(text)
    if (send === 'confirm') await p.wrapper.find('form').trigger('submit')
    else await p.wrapper.find('.search-button').trigger('click')
    await flushPromises()
    // Only the paging and the name are sent. A type or status here would narrow the results to one
    // kind without the user having chosen it.
    expect(lists('transportation/deliverylist')).toEqual([{ ...FIRST, name: text }])
    expect(p.wrapper.find('.hint').exists()).toBe(false)
  })

  it('offers the clear mark only over a text, and it empties the box', async () => {
    const p = await mountPage(Search)
    expect(p.wrapper.find('.clear').exists()).toBe(false)
    const box = p.wrapper.find('input[placeholder="搜索"]')
    await box.setValue('钢管')
    await p.wrapper.find('.clear').trigger('click')
    // Emptying the box must also take the mark away, since the mark depends on there being a text.
    expect((box.element as HTMLInputElement).value).toBe('')
    expect(p.wrapper.find('.clear').exists()).toBe(false)
  })

  it('shows a pan "1" result with its own phone and the time in its header, and opens it with that record', async () => {
    const record = post({ phone: '13700001111' })
    f.http.on('transportation/deliverylist', ok([record]))
    const p = await mountPage(Search)
    await p.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(p.wrapper.find('.freight-card .phone').text()).toBe('联系方式：13700001111')
    // Search results carry the time in the head of the card, where the board has it beside the
    // person, so the next check makes sure it is not shown twice.
    expect(p.wrapper.find('.freight-card .head .time').text()).toBe('3小时前')
    expect(p.wrapper.find('.freight-card .person .time').exists()).toBe(false)
    await p.wrapper.find('.freight-card').trigger('click')
    expect(p.nav.calls).toEqual(['next /pageCopy/home/cargo/cargoDeatil'])
    expect(f.store.data.get('cargo')).toEqual(record)
  })
})

describe('the time on a freight card', () => {
  // Each row names the place of the time as well as its text, since the lists show it beside the
  // person and the detail in the head. Ages are rounded down: 310 seconds read as 5分钟前 and 49
  // hours as 2天前. Without a refreshtime the creation time is shown as it is.
  it.each([
    {
      name: 'the board: confirmed seconds ago',
      page: Board,
      record: post({ refreshtime: Math.floor(Date.now() / 1000) - 20 }),
      time: '.person .time',
      label: '刚刚',
    },
    {
      name: 'my freight: minutes ago',
      page: MyCargo,
      record: post({ refreshtime: Math.floor(Date.now() / 1000) - 5 * 60 - 10 }),
      time: '.person .time',
      label: '5分钟前',
    },
    { name: 'the detail: days ago', page: Detail, record: post({ refreshtime: hoursAgo(49) }), time: '.head .time', label: '2天前' },
    {
      name: 'the board, from a service that sends no time of confirmation: the creation time',
      page: Board,
      record: { ...post(), refreshtime: undefined as unknown as number },
      time: '.person .time',
      label: '2024-06-01 10:00',
    },
  ])('$name', async ({ page, record, time, label }) => {
    // The same record answers all three paths, so one test body serves whichever page the row
    // mounts. The id in the path gives the detail a post to ask for.
    f.http.on('transportation/deliverylist', ok([record]))
    f.http.on('order/transportation', ok([record]))
    f.http.on('transportation/detile', ok(record))
    const p = await mountPage(page, { path: '?id=7' })
    expect(p.wrapper.find(time).text()).toBe(label)
  })
})

describe('my freight, the state of each own post', () => {
  // Reduces each card to what its state decides, so a whole list can be compared at once. The
  // badge is looked for first, because reading the text of a missing element would throw.
  const own = (p: MountedPage) =>
    p.wrapper.findAll('.freight-card').map((c) => ({
      badge: c.find('.badge').exists() ? c.find('.badge').text() : '',
      buttons: c.findAll('button.act').map((b) => b.text()),
      muted: c.classes('muted'),
      time: c.find('.person .time').text(),
    }))
  // Taps the first action button with this text. In the list below each label occurs on one button
  // only: 仍然有效 on post 7 and 已成交 on post 8. The badge 已成交 of post 9 is no button and is passed
  // over.
  const act = async (p: MountedPage, text: string) => {
    await p.wrapper
      .findAll('button.act')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
  }
  // One post of each state: '2' expired, '1' open, '3' closed. The first is 30 hours old and so
  // reads 1天前. Being a function, it gives each test new records that an earlier change cannot have
  // touched.
  const mine = () => [post({ id: 7, state: '2', refreshtime: hoursAgo(30) }), post({ id: 8, state: '1' }), post({ id: 9, state: '3' })]

  it('shows an expired post with 仍然有效, an open one with 已成交, a closed one greyed without buttons', async () => {
    f.http.on('order/transportation', ok(mine()))
    const p = await mountPage(MyCargo)
    expect(own(p)).toEqual([
      { badge: '已过期', buttons: ['仍然有效'], muted: false, time: '1天前' },
      { badge: '', buttons: ['已成交'], muted: false, time: '3小时前' },
      { badge: '已成交', buttons: [], muted: true, time: '3小时前' },
    ])
  })

  it('confirms an expired post: the msg, and that card back on the board with its time now, nothing loaded again', async () => {
    f.http.on('order/transportation', ok(mine()))
    f.http.on('transportation/refresh', ok(null, '已确认仍然有效'))
    const p = await mountPage(MyCargo)
    // With the opening load forgotten, a list request after the confirmation would show up in the
    // comparison below.
    f.http.sent = []
    await act(p, '仍然有效')
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['transportation/refresh', { id: '7' }]])
    expect(f.toasts).toEqual(['已确认仍然有效'])
    // The reply holds no data, so the page itself has to reopen the card and set its time to now.
    // The card then offers 已成交 like any open post.
    expect(at(own(p), 0)).toEqual({ badge: '', buttons: ['已成交'], muted: false, time: '刚刚' })
    // The other two cards must keep their buttons; the change may reach only the card that was
    // tapped.
    expect(
      own(p)
        .slice(1)
        .map((c) => c.buttons),
    ).toEqual([['已成交'], []])
    expect(p.nav.calls).toEqual([])
  })

  it('closes an open post once confirmed: the msg, and that card greyed as 已成交, nothing loaded again', async () => {
    f.http.on('order/transportation', ok(mine()))
    f.http.on('transportation/close', ok(null, '已标记为已成交'))
    const p = await mountPage(MyCargo)
    f.http.sent = []
    await act(p, '已成交')
    // Closing asks first, while confirming an expired post does not. The request below goes out
    // only after the question has been answered with yes.
    expect(f.confirms).toEqual(['确认该货源已成交？'])
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['transportation/close', { id: '8' }]])
    expect(f.toasts).toEqual(['已标记为已成交'])
    // The time stays at 3小时前: closing a post is not a confirmation and must not make it look
    // fresh.
    expect(at(own(p), 1)).toEqual({ badge: '已成交', buttons: [], muted: true, time: '3小时前' })
    expect(at(own(p), 0).buttons).toEqual(['仍然有效'])
    expect(p.nav.calls).toEqual([])
  })

  it('sends nothing when the closing is not confirmed', async () => {
    f.http.on('order/transportation', ok(mine()))
    // Makes the fake answer no to the question. The question is still recorded, which shows that
    // it was asked and that the answer stopped the request.
    f.confirmAnswer.value = false
    const p = await mountPage(MyCargo)
    f.http.sent = []
    await act(p, '已成交')
    expect(f.confirms).toEqual(['确认该货源已成交？'])
    expect(f.http.sent).toEqual([])
    expect(at(own(p), 1).buttons).toEqual(['已成交'])
  })

  // The card is the position in the list of mine(): 0 is the expired post, 1 the open one.
  it.each([
    { name: 'a confirmation of a post dealt meanwhile', button: '仍然有效', path: 'transportation/refresh' as const, msg: '该货源已成交', card: 0 },
    { name: 'a closing', button: '已成交', path: 'transportation/close' as const, msg: '货运信息不存在', card: 1 },
  ])('shows the msg of a refused $name and leaves the card as it was, to be tapped again', async ({ button, path, msg, card }) => {
    f.http.on('order/transportation', ok(mine()))
    f.http.on(path, fail(msg))
    const p = await mountPage(MyCargo)
    // Taken as plain values before the tap, so a later change of the card cannot alter what it is
    // compared with.
    const was = at(own(p), card)
    await act(p, button)
    expect(f.toasts).toEqual([msg])
    expect(at(own(p), card)).toEqual(was)
    // Two requests in the end show that a refusal does not leave the button blocked.
    await act(p, button)
    expect(f.http.sent.filter((r) => r.path === path)).toHaveLength(2)
  })
})

describe('the lists that always show the contact', () => {
  // 车辆及货物 shows the contact by the post's pan like the board (see trust.test.ts), opening every post by its id.
  it.each([{ name: 'my freight', page: MyCargo, call: 'next /pageCopy/home/cargo/cargoDeatil', stores: true }])(
    '$name shows the phone of a pan 0 post and opens it',
    async ({ page, call, stores }) => {
      // Pan '0' hides the phone on the board and keeps the card shut there. My freight lists the
      // user's own posts and must show and open them regardless.
      f.http.on('transportation/deliverylist', ok([post({ pan: '0' })]))
      f.http.on('order/transportation', ok([post({ pan: '0' })]))
      const p = await mountPage(page)
      expect(p.wrapper.find('.freight-card .phone').text()).toBe('联系方式：13912345678')
      await p.wrapper.find('.freight-card').trigger('click')
      expect(p.nav.calls).toEqual([call])
      expect(f.store.data.has('cargo')).toBe(stores)
    },
  )

  it('my freight empties its cards as soon as a switch is tapped', async () => {
    const p = await mountPage(MyCargo)
    // With the reply held back, the cards can only vanish because the tap itself clears them.
    // Otherwise posts of the old kind would stand under the new switch until the answer came.
    f.http.hold = true
    await kindTab(p, '车找货').trigger('click')
    await flushPromises()
    expect(p.wrapper.findAll('.freight-card')).toEqual([])
  })

  it('the floating button opens the publishing form', async () => {
    const p = await mountPage(Pubish)
    await p.wrapper.find('.publish').trigger('click')
    expect(p.nav.calls).toEqual(['next /pageCopy/home/cargo/issue'])
  })
})

describe('the freight detail', () => {
  // In each row, before is the text while the reply is pending and shows the text after it. From
  // the board the handed post fills the page at once and outlives a failed reply. With an id in
  // the query the stored post is an older one, so the page stays empty until the reply brings post
  // 9.
  it.each([
    {
      name: 'from the board, its reply taken',
      path: '',
      stored: post({ goods: '交接的' }),
      reply: ok(post({ goods: '最新的' })),
      before: '交接的',
      shows: '最新的',
      form: {},
    },
    {
      name: 'from the board, a failed reply keeping the handed post',
      path: '',
      stored: post({ goods: '交接的' }),
      reply: fail('请指定货运信息'),
      before: '交接的',
      shows: '交接的',
      form: {},
    },
    {
      name: 'by id, after an earlier post, which is not shown',
      path: '?id=9',
      stored: post({ goods: '上次的' }),
      reply: ok(post({ id: 9, goods: '这条' })),
      before: '',
      shows: '这条',
      form: { id: '9' },
    },
  ])('opened $name', async ({ path, stored, reply, before, shows, form }) => {
    f.store.set('cargo', stored)
    // Held before mounting, so both opening requests wait and the page can be read in the state
    // before any answer.
    f.http.hold = true
    const p = await mountPage(Detail, { path })
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([
      ['transportation/detile', form],
      ['user/phone', {}],
    ])
    expect(p.wrapper.find('.goods span').text()).toBe(`货物：${before}`)
    f.http.release('transportation/detile', reply)
    f.http.release('user/phone', ok('400-820-6688'))
    await flushPromises()
    expect(p.wrapper.find('.goods').text()).toContain(shows)
    // Holds for the failed reply too: as long as the handed post can be shown, the user is not
    // told of the failure.
    expect(f.toasts).toEqual([])
  })

  it('shows a same-city post, calls the poster and the service from the sheet, closed again on show', async () => {
    f.http.on('transportation/detile', ok(post({ status: '2', phone: '13700001111' })))
    const p = await mountPage(Detail, { path: '?id=7' })
    expect(p.wrapper.find('.route .form').text()).toBe('同城运输')
    expect(p.wrapper.find('.phone').text()).toBe('联系方式：13700001111')
    await click(p, '.contact-us')
    // The sheet is placed in the body, so it is searched for there and tapped through plain
    // elements instead of the page wrapper.
    expect(document.body.querySelector('.sheet-row.poster')!.textContent).toBe('13700001111')
    ;(document.body.querySelector('.sheet-row.poster') as HTMLElement).click()
    ;(document.body.querySelector('.sheet-row.service') as HTMLElement).click()
    // The first number is the post's own phone, the second the one from the user/phone reply, in
    // the order the rows were tapped.
    expect(f.dialled).toEqual(['13700001111', '400-820-6688'])
    await p.show()
    // The row has to exist still and the sheet to be hidden: without the row the expression gives
    // false, which is not 'none'.
    expect(p.wrapper.find('.sheet-row').exists() && (document.body.querySelector('.sheet') as HTMLElement).style.display).toBe('none')
  })

  // A reply marked as success but holding no post, whether undefined or null, gets the same
  // treatment as a refusal: a handed post stays, and without one the page says in a toast that it
  // cannot be shown.
  it.each([
    { name: 'without data, nothing handed over', data: undefined, stored: null, toasts: ['该货运信息暂时无法显示'], shows: null },
    { name: 'with data null, nothing handed over', data: null, stored: null, toasts: ['该货运信息暂时无法显示'], shows: null },
    { name: 'with data null after the handed post', data: null, stored: post({ goods: '交接的' }), toasts: [], shows: '交接的' },
  ])('a success $name is taken as a failure', async ({ data, stored, toasts, shows }) => {
    if (stored) f.store.set('cargo', stored)
    f.http.on('transportation/detile', ok(data as unknown as FreightRecord))
    f.http.on('user/phone', ok('400-820-6688'))
    const p = await mountPage(Detail, { path: '?id=7' })
    expect(f.toasts).toEqual(toasts)
    // With nothing to show, the page says the post is gone in place of an empty card.
    if (shows === null) expect(p.wrapper.find('.gone-state').text()).toContain('内容已失效')
    else expect(p.wrapper.find('.goods span').text()).toBe(`货物：${shows}`)
  })

  it('says 暂未开放 for 在线聊天 and opens nothing', async () => {
    f.http.on('transportation/detile', ok(post()))
    f.http.on('user/phone', ok('400-820-6688'))
    const p = await mountPage(Detail, { path: '?id=7' })
    await click(p, '.chat')
    expect(f.toasts).toEqual(['暂未开放'])
    expect(p.nav.calls).toEqual([])
  })

  // The number is asked for on opening, so its refusal shows up without any tap.
  it('a refused customer-service number shows its msg', async () => {
    f.http.on('transportation/detile', ok(post()))
    f.http.on('user/phone', fail('暂无客服电话'))
    await mountPage(Detail, { path: '?id=7' })
    expect(f.toasts).toEqual(['暂无客服电话'])
  })
})

/**
 * Finds a city under its province in the region tree and turns it into the form the choosers emit.
 * Both names must be in the tree as written, or the lookup throws.
 */
const city = (province: string, name: string) => toChoice(regionTree.find((n) => n.name === province)!.children!.find((n) => n.name === name)!)

describe('the publishing form', () => {
  async function choose(p: MountedPage, row: string, index: number) {
    await click(p, row)
    const picker = p.wrapper.findComponent({ name: 'van-picker' })
    picker.vm.$emit('confirm', { selectedOptions: [at((picker.props('columns') as unknown[]) ?? [], index)] })
    await flushPromises()
  }
  // Searches by placeholder on any element, so it works for inputs and text areas alike.
  const field = (p: MountedPage, placeholder: string) => p.wrapper.find(`[placeholder="${placeholder}"]`)
  type Step = 'rise' | 'end' | 'address' | 'goods' | 'weight' | 'transport' | 'contact' | 'phone' | 'describe'
  // Listed in the order in which the form checks its fields.
  const ALL: Step[] = ['rise', 'end', 'address', 'goods', 'weight', 'transport', 'contact', 'phone', 'describe']
  // Carries out the given steps; a field left out stays as the form has it. The choosers are not
  // operated but made to emit change1, the first for the start and the second for the end.
  async function fill(p: MountedPage, steps: Step[], phone = '13912345678') {
    const choosers = p.wrapper.findAllComponents(TovanRegion)
    if (steps.includes('rise')) at(choosers, 0).vm.$emit('change1', [city('江苏省', '南京市')])
    if (steps.includes('end')) at(choosers, 1).vm.$emit('change1', [city('浙江省', '杭州市')])
    if (steps.includes('address')) {
      // The address needs all three levels, province, city and district, while start and end are
      // chosen as a city alone.
      const p1 = regionTree.find((n) => n.name === '江苏省')!
      const c = p1.children!.find((n) => n.name === '南京市')!
      const d = c.children!.find((n) => n.name === '玄武区')!
      p.wrapper.findComponent(RegionPicker).vm.$emit('change1', [p1, c, d].map(toChoice))
    }
    if (steps.includes('goods')) await field(p, '请输入货物').setValue('螺纹钢')
    if (steps.includes('weight')) await field(p, '请输入重量').setValue('30吨')
    // The first option of this picker is same-city transport, sent as status '2', although the
    // lists begin with long-distance '1'.
    if (steps.includes('transport')) await choose(p, '.transport', 0)
    if (steps.includes('contact')) await field(p, '请输入联系人').setValue('张三')
    if (steps.includes('phone')) await field(p, '请输入联系电话').setValue(phone)
    if (steps.includes('describe')) await field(p, '请输入描述').setValue('明早装车')
    await flushPromises()
  }

  it('opens with the notice, whose 取消 leaves at once and 同意须知 closes it', async () => {
    const p = await mountPage(Issue)
    expect(f.http.sent.map((r) => r.path)).toEqual(['user/information'])
    expect(document.body.querySelector('.notice-popup')!.textContent).toContain('须知')
    ;(document.body.querySelector('.notice-popup .cancel') as HTMLElement).click()
    // The clock has not been moved, so this return is immediate, unlike the one after publishing.
    expect(p.nav.calls).toEqual(['back 1'])
  })

  // Each row leaves out one field and fills in the rest, so only the check for that field can stop
  // the form. With nothing filled in, the first check in the order, the start, is the one that
  // speaks.
  it.each([
    { name: 'no start', steps: ALL.filter((s) => s !== 'rise'), toast: '请输入起点' },
    { name: 'no end', steps: ALL.filter((s) => s !== 'end'), toast: '请输入终点' },
    { name: 'no region', steps: ALL.filter((s) => s !== 'address'), toast: '请选择地址' },
    { name: 'no goods', steps: ALL.filter((s) => s !== 'goods'), toast: '请输入货物' },
    { name: 'no weight', steps: ALL.filter((s) => s !== 'weight'), toast: '请输入重量' },
    { name: 'no transport form', steps: ALL.filter((s) => s !== 'transport'), toast: '请选择运输形势' },
    { name: 'no contact', steps: ALL.filter((s) => s !== 'contact'), toast: '请输入联系人' },
    { name: 'no phone', steps: ALL.filter((s) => s !== 'phone'), toast: '请输入联系电话' },
    { name: 'no description', steps: ALL.filter((s) => s !== 'describe'), toast: '请输入描述' },
    { name: 'nothing at all', steps: [], toast: '请输入起点' },
  ])('stops at $name and sends nothing', async ({ steps, toast }) => {
    const p = await mountPage(Issue)
    await fill(p, steps)
    await click(p, '.submit')
    expect(f.toasts).toEqual([toast])
    // The notice was already requested on opening, so the publishing path is looked up by itself
    // instead of expecting an empty list.
    expect(f.http.last('transportation/delivery')).toBeUndefined()
  })

  it('a phone of ten digits fails its pattern', async () => {
    const p = await mountPage(Issue)
    // One digit short of the usual eleven. The field is not empty, so the message is about the
    // format and not about a missing phone.
    await fill(p, ALL, '1391234567')
    await click(p, '.submit')
    expect(f.toasts).toEqual(['联系电话格式不正确'])
  })

  it('publishes a load with the picked cities, the region joined by "," and same-city first on the picker; goes back 1 s later', async () => {
    f.http.on('transportation/delivery', ok(null, '发布成功'))
    const p = await mountPage(Issue)
    await fill(p, ALL)
    await click(p, '.submit')
    // Start and end are sent as the bare city name. The region is joined by ',' in one text, the
    // same shape that the board later shows with spaces.
    expect(f.http.last('transportation/delivery')!.form).toEqual({
      type: '1',
      rise: '南京市',
      end: '杭州市',
      address: '江苏省,南京市,玄武区',
      goods: '螺纹钢',
      weight: '30吨',
      status: '2',
      contact: '张三',
      phone: '13912345678',
      describe: '明早装车',
    })
    expect(f.toasts).toEqual(['发布成功'])
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual(['back 1'])
  })

  // Follows one route through both kinds: 南京市 is picked for a load and appears in the vehicle
  // input, 全国各地 is typed there, and both survive a change to loads and back into the request.
  it('shares the route between the kinds: picked cities show in the vehicle inputs and typed texts stay on switching back', async () => {
    f.http.on('transportation/delivery', fail('发布太频繁'))
    const p = await mountPage(Issue)
    await fill(p, ['rise', 'end'])
    await kindTab(p, '发布车找货').trigger('click')
    await flushPromises()
    expect((field(p, '请输入主营路线起点').element as HTMLInputElement).value).toBe('南京市')
    expect(p.wrapper.text()).toContain('可载货物：')
    await field(p, '请输入主营路线终点').setValue('全国各地')
    await kindTab(p, '发布货找车').trigger('click')
    await flushPromises()
    // Back on loads the two choosers show their own hints again and not the route. The texts are
    // still kept, as the request at the end proves.
    expect(p.wrapper.findAll('.tovan-region__text').map((t) => t.text())).toEqual(['起始地', '目的地'])
    await kindTab(p, '发布车找货').trigger('click')
    // Start and end are left out, both to keep the route set before and because fill would look
    // for the two choosers of the load form.
    await fill(
      p,
      ALL.filter((s) => s !== 'rise' && s !== 'end'),
    )
    await click(p, '.submit')
    // Compares only the kind and the route; the other fields are covered by the full comparison
    // for a load.
    expect(f.http.last('transportation/delivery')!.form).toMatchObject({ type: '2', rise: '南京市', end: '全国各地' })
    expect(f.toasts).toEqual(['发布太频繁'])
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual([])
  })
})

describe('the enrolment form', () => {
  const picked = (name: string): UploadFile => ({ blob: new Blob(['png']), name, path: `blob:${name}` })
  let uploads = 0
  // Numbers the uploads from 1 in each test, whichever tile they belong to, so a number in the
  // sent form tells which tap its picture came from. The stored path and the signed address to
  // display differ, so mixing them up would be noticed.
  beforeEach(() => {
    uploads = 0
    f.http.on('common/upload', () => {
      uploads += 1
      return ok({ url: `/private/${uploads}.png`, fullurl: `https://x/private/${uploads}.png?sig=s` })
    })
    // Each tap on a tile yields exactly one picture, so taps and upload numbers go together.
    f.platform.pickers = { pickImages: async () => [picked('p.png')], pickVideo: async () => null }
    // The answer for one tap on the place row. Its name is what the form sends as the address,
    // with the coordinates as text.
    f.places.answers.push({ longitude: 118.84, latitude: 31.95, name: '江宁物流园', address: '江宁区物流大道1号' })
  })
  const field = (p: MountedPage, placeholder: string) => p.wrapper.find(`[placeholder="${placeholder}"]`)
  type Step = 'cate' | 'name' | 'phone' | 'card' | 'city' | 'place' | 'front' | 'back' | 'one' | 'two'
  const ALL: Step[] = ['cate', 'name', 'phone', 'card', 'city', 'place', 'front', 'back', 'one', 'two']
  // Without options this enrols a company, the second category, with a valid phone and identity
  // number. Category 0 is a person.
  async function fill(p: MountedPage, steps: Step[], opts: { cate?: 0 | 1; phone?: string; card?: string } = {}) {
    if (steps.includes('cate')) {
      await click(p, '.cate')
      const picker = p.wrapper.findComponent({ name: 'van-picker' })
      picker.vm.$emit('confirm', { selectedOptions: [at((picker.props('columns') as unknown[]) ?? [], opts.cate ?? 1)] })
      await flushPromises()
    }
    if (steps.includes('name')) await field(p, '请输入姓名').setValue('华东物流')
    if (steps.includes('phone')) await field(p, '请输入电话').setValue(opts.phone ?? '13912345678')
    if (steps.includes('card')) await field(p, '请输入身份证号').setValue(opts.card ?? '11010519491231002X')
    if (steps.includes('city')) p.wrapper.findComponent(TovanRegion).vm.$emit('change1', [city('江苏省', '南京市')])
    if (steps.includes('place')) await click(p, '.place')
    if (steps.includes('front')) await click(p, '.id-tile.front')
    if (steps.includes('back')) await click(p, '.id-tile.back')
    // Both tiles are looked up before either is tapped, so index 1 still means the second one
    // after the first has been used. What the tiles stand for depends on the category: business
    // licence and permit for a company, driving and vehicle licence for a person.
    const adds = p.wrapper.findAll('.tile.add')
    if (steps.includes('one') && adds[0]) await adds[0].trigger('click')
    if (steps.includes('two') && adds[1]) await adds[1].trigger('click')
    await flushPromises()
  }

  // The rows follow the order of the checks. A missing value and a malformed one have different
  // messages. The 31st of April has the right length and fails on its date alone, so the check
  // must look at the calendar and not only count characters.
  it.each([
    { name: 'no category', steps: ALL.filter((s) => s !== 'cate'), toast: '请选择类型' },
    { name: 'no name', steps: ALL.filter((s) => s !== 'name'), toast: '请输入姓名' },
    { name: 'no phone', steps: ALL.filter((s) => s !== 'phone'), toast: '请输入手机号' },
    { name: 'a short phone', steps: ALL, opts: { phone: '1391234' }, toast: '手机号格式不正确' },
    { name: 'no identity number', steps: ALL.filter((s) => s !== 'card'), toast: '请输入身份证号' },
    { name: '17 characters', steps: ALL, opts: { card: '11010519491231002' }, toast: '身份证格式不正确' },
    { name: 'the 31st of April', steps: ALL, opts: { card: '110105194904310021' }, toast: '身份证格式不正确' },
    { name: 'no city', steps: ALL.filter((s) => s !== 'city'), toast: '请选择地址' },
    { name: 'no place', steps: ALL.filter((s) => s !== 'place'), toast: '请选择详细地址' },
    { name: 'no front', steps: ALL.filter((s) => s !== 'front'), toast: '请上传身份证正面' },
    { name: 'no back', steps: ALL.filter((s) => s !== 'back'), toast: '请上传身份证反面' },
    { name: 'a company without its business licence', steps: ALL.filter((s) => s !== 'one'), toast: '请上传营业执照' },
    { name: 'a company without its permit', steps: ALL.filter((s) => s !== 'two'), toast: '请上传许可证' },
    { name: 'a person without a driving licence', steps: ALL.filter((s) => s !== 'one'), opts: { cate: 0 as const }, toast: '请上传驾驶证信息' },
    { name: 'a person without a vehicle licence', steps: ALL.filter((s) => s !== 'two'), opts: { cate: 0 as const }, toast: '请上传行驶证信息' },
  ])('stops at $name and sends nothing', async ({ steps, opts, toast }) => {
    const p = await mountPage(Enter)
    await fill(p, steps, opts)
    await click(p, '.submit')
    expect(f.toasts).toEqual([toast])
    expect(f.http.last('resident/transportation')).toBeUndefined()
  })

  it('asks 所在地 as the chooser does, province and city, and offers no 全国 among the places', async () => {
    const p = await mountPage(Enter)
    const box = p.wrapper.findComponent(TovanRegion)
    expect(box.find('.tovan-region__text').text()).toBe('请选择省市')
    await box.trigger('click')
    const wheel = box.findComponent({ name: 'van-picker' })
    // The first wheel holds the provinces, the second the cities of the chosen one. An entry for
    // the whole country is of no use as a location, so it must be missing from both.
    const [provinces, cities] = wheel.props('columns') as Array<Array<{ text: string }>>
    expect(provinces?.map((o) => o.text)).not.toContain('全国')
    expect(provinces?.[0]?.text).toBe('北京市')
    expect(cities?.map((o) => o.text)).not.toContain('全国')
  })

  // The uploads are numbered as they happen: 1 is the person's licence, 2 the front, 3 the back, 4
  // and 5 the company's two papers, 6 the second front. So 6 replaces 2, and 1 is not sent at all,
  // because it belongs to the category given up.
  it('a company that first uploaded a person’s pictures sends only its own, the last front picture, all kept private', async () => {
    f.http.on('resident/transportation', ok(null, '提交成功，请等待审核'))
    const p = await mountPage(Enter)
    await fill(p, ['cate', 'one'], { cate: 0 })
    await fill(p, ['cate'])
    await fill(
      p,
      ALL.filter((s) => s !== 'cate'),
    )
    // A tile that already has a picture can be tapped again, and the later upload counts.
    await click(p, '.id-tile.front')
    await click(p, '.submit')
    expect(f.http.last('resident/transportation')!.form).toEqual({
      type: '2',
      name: '华东物流',
      phone: '13912345678',
      cardnumber: '11010519491231002X',
      region: '南京市',
      address: '江宁物流园',
      lng: '118.84',
      lat: '31.95',
      idjustimage: '/private/6.png',
      idoppositeimage: '/private/3.png',
      permit: '/private/4.png',
      excise: '/private/5.png',
    })
    // The tile shows the signed address, while the form above sends the bare path without a
    // signature.
    expect(p.wrapper.find('.id-tile.front img').attributes('src')).toBe('https://x/private/6.png?sig=s')
    // Covers the licences as well as the identity card, including the pictures that were replaced
    // or dropped.
    expect(f.http.sent.filter((r) => r.path === 'common/upload').every((r) => r.form.scope === 'private')).toBe(true)
    expect(f.toasts).toEqual(['提交成功，请等待审核'])
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual(['back 1'])
  })

  it('a failed identity-card upload says 上传失败; a failed licence upload says nothing', async () => {
    f.http.on('common/upload', fail('只能上传图片'))
    const p = await mountPage(Enter)
    await fill(p, ['cate', 'front', 'one'])
    // Two uploads fail but only one toast appears, the one for the identity card. The licence
    // shows its failure just by the missing picture.
    expect(f.toasts).toEqual(['上传失败'])
    expect(p.wrapper.findAll('.tile.picture')).toEqual([])
  })

  it('a refused application shows its msg and keeps the form', async () => {
    f.http.on('resident/transportation', fail('您的入驻申请正在审核中，请勿重复提交'))
    const p = await mountPage(Enter)
    await fill(p, ALL)
    await click(p, '.submit')
    expect(f.toasts).toEqual(['您的入驻申请正在审核中，请勿重复提交'])
    expect((field(p, '请输入姓名').element as HTMLInputElement).value).toBe('华东物流')
    // The second after which a successful application goes back passes here without a return, so
    // the filled form stays on screen.
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual([])
  })
})
