/*
 * Mounts the form rows and picture widgets on a fake platform and checks what they show, what they
 * report to the form and which uploads they send. Widgets that write to a form are wrapped in a
 * small host with reactive state, so a written value comes back to them as a prop. A picture
 * travels from the platform's picker through common/upload into two fields, the stored path and
 * the shown address. The fakes are built anew before each test, and a test sets its pickers before
 * the tap that uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UploadFile } from '@/platform'
import { defineComponent, h, reactive } from 'vue'
import { documentPictures } from '@/components/apply'
import PickRow from '@/components/PickRow.vue'
import PictureTiles from '@/components/PictureTiles.vue'
import PlaceRow from '@/components/PlaceRow.vue'
import RegionRow from '@/components/RegionRow.vue'
import TextareaRow from '@/components/TextareaRow.vue'
import { useUploadProgress } from '@/components/uploadProgress'
import { RegionPicker, TovanRegion, type RegionChoice } from '@/region'
import { useService } from '@/service/use'
import { fail, fakePlatform, flushPromises, mountPage, NO_REPLY, ok, type Fakes, type Reply } from '../harness'

const file = (name: string): UploadFile => ({ blob: new Blob(['png']), name, path: `blob:${name}` })

let f: Fakes
/**
 * Numbers the replies within one test; it must go back to 0 each time, because the expected paths
 * begin at 1.
 */
let uploads = 0
beforeEach(() => {
  f = fakePlatform({ token: 'tk' })
  uploads = 0
  // The reply's url and fullurl differ on purpose, so a test can tell the stored path from the
  // shown address. The second upload of a test, for example, is stored as /uploads/2.png.
  f.http.on('common/upload', () => {
    uploads += 1
    return ok({ url: `/uploads/${uploads}.png`, fullurl: `https://x/uploads/${uploads}.png` })
  })
})
// Empties the page, so that an element one test left in the body cannot be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the region row', () => {
  it.each([
    { levels: 3 as const, chooser: RegionPicker, other: TovanRegion },
    { levels: 2 as const, chooser: TovanRegion, other: RegionPicker },
  ])('with $levels levels holds its chooser, opened by a tap on the label, and reports its pick', async ({ levels, chooser, other }) => {
    const picks: RegionChoice[][] = []
    const p = await mountPage(RegionRow, { props: { label: '所在地：', levels, placeholder: '请选择地区', onChange1: (n: RegionChoice[]) => picks.push(n) } })
    // The number of levels decides which chooser the row holds: 3 gives RegionPicker, 2 gives
    // TovanRegion, and the other must be absent.
    expect(p.wrapper.findComponent(other).exists()).toBe(false)
    const box = p.wrapper.findComponent(chooser)
    expect(box.text()).toBe('请选择地区')
    // The tap lands on the label, outside the chooser's own box, which shows that the row passes
    // it on.
    await p.wrapper.find('.form-row__label').trigger('click')
    expect(box.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    const node = { id: 320100, name: '南京市', pid: 320000, level: 2 }
    // The chooser's event is raised by hand, so this covers only the row's forwarding of the
    // picked nodes, not the picking itself.
    box.vm.$emit('change1', [node])
    expect(picks).toEqual([[node]])
  })

  it('preselects a stored region without reporting it', async () => {
    const picks: unknown[] = []
    const p = await mountPage(RegionRow, { props: { label: '地址：', defaultValue: ['浙江省', '杭州市', '余杭区'], onChange1: (n: unknown) => picks.push(n) } })
    expect(p.wrapper.find('.region-picker__text').text()).toBe('浙江省 杭州市 余杭区')
    // A preselected value is not a pick: reporting it would make the form handle a choice that the
    // user did not make.
    expect(picks).toEqual([])
  })

  it('offers no 全国 when asked not to', async () => {
    const p = await mountPage(RegionRow, { props: { label: '所在地：', levels: 2, nationwide: false } })
    // The tap opens the chooser before the picker's columns are read; the first column holds the
    // top-level regions.
    await p.wrapper.trigger('click')
    const [tops] = p.wrapper.findComponent({ name: 'van-picker' }).props('columns') as Array<Array<{ text: string }>>
    expect(tops?.map((o) => o.text)).not.toContain('全国')
  })
})

describe('the picked-value row', () => {
  // An empty value shows the placeholder with the hint class; a real value shows itself without
  // it.
  it.each([
    { value: '', shown: '请选择类型', hint: true },
    { value: '同城运输', shown: '同城运输', hint: false },
  ])('shows "$shown" for the value "$value" and asks to open its picker on a tap', async ({ value, shown, hint }) => {
    let opened = 0
    // The row only asks through onOpen and holds no picker here, so counting the calls is enough.
    const p = await mountPage(PickRow, { props: { label: '类型：', value, placeholder: '请选择类型', onOpen: () => (opened += 1) } })
    expect(p.wrapper.find('.value').text()).toBe(shown)
    expect(p.wrapper.find('.value').classes('hint')).toBe(hint)
    await p.wrapper.find('.form-row__label').trigger('click')
    expect(opened).toBe(1)
  })
})

describe('the place row', () => {
  it('cannot be typed into and runs the place choice on a tap, showing what it wrote', async () => {
    const state = reactive({ address_detail: '', lng: '' as number | string, lat: '' as number | string })
    let asked = 0
    // The render function reads the state, so writing address_detail draws the row again with the
    // new text.
    const Host = defineComponent(
      () => () =>
        h(PlaceRow, {
          label: '详细地址：',
          text: state.address_detail,
          placeholder: '请输入详细地址',
          // Returns nothing: the choice is written straight into the state, and the row learns of
          // it only through its text prop.
          choose: async () => {
            asked += 1
            state.address_detail = '武林广场'
          },
        }),
    )
    const p = await mountPage(Host)
    const input = p.wrapper.find('input')
    expect(input.attributes('readonly')).toBeDefined()
    await p.wrapper.find('.place-row').trigger('click')
    // The choice is asynchronous, so both its write and the redraw must finish before the input is
    // read.
    await flushPromises()
    expect(asked).toBe(1)
    expect((input.element as HTMLInputElement).value).toBe('武林广场')
  })
})

describe('the text-box row', () => {
  it('writes what is typed to the form and shows its label beside the box', async () => {
    const state = reactive({ describe: '' })
    // The host puts each update back into modelValue, closing the same loop as v-model. The typed
    // text holds a line break, which must reach the state unchanged.
    const Host = defineComponent(
      () => () =>
        h(TextareaRow, { label: '描述：', placeholder: '请输入描述', modelValue: state.describe, 'onUpdate:modelValue': (v: string) => (state.describe = v) }),
    )
    const p = await mountPage(Host)
    expect(p.wrapper.find('.form-row__label').text()).toBe('描述：')
    await p.wrapper.find('textarea').setValue('明早装车\n两车')
    expect(state.describe).toBe('明早装车\n两车')
  })
})

describe('the picture group', () => {
  // Builds a fresh state and a host around the picture group. The case's props are spread before
  // the two lists and their handlers, so a case cannot replace that wiring. The handlers take
  // whole new lists instead of single entries.
  const host = (props: Record<string, unknown>) => {
    const state = reactive({ paths: [] as string[], shown: [] as string[] })
    const Host = defineComponent(
      () => () =>
        h(PictureTiles, {
          label: '营业执照：',
          ...props,
          paths: state.paths,
          shown: state.shown,
          'onUpdate:paths': (v: string[]) => (state.paths = v),
          'onUpdate:shown': (v: string[]) => (state.shown = v),
        }),
    )
    return { state, Host }
  }

  it.each([
    { name: 'several pictures, publicly by default', props: {}, picked: ['a.png', 'b.png'], scopes: ['public', 'public'], count: 2 },
    { name: 'several pictures, privately', props: { scope: 'private' }, picked: ['a.png', 'b.png'], scopes: ['private', 'private'], count: 2 },
    { name: 'one picture a tap', props: { one: true }, picked: ['a.png'], scopes: ['public'], count: 1 },
  ])('uploads $name and appends each to both lists', async ({ props, picked, scopes, count }) => {
    const asked: Array<{ multiple: boolean; count?: number }> = []
    // Stands in for the platform's picker and notes how it was asked, which is how the difference
    // between one and several pictures becomes visible.
    f.platform.pickers = {
      pickImages: async (multiple, options) => {
        asked.push({ multiple, count: options?.count })
        return picked.map(file)
      },
      pickVideo: async () => null,
    }
    const { state, Host } = host(props)
    const p = await mountPage(Host)
    await p.wrapper.find('[aria-label="添加营业执照"]').trigger('click')
    await flushPromises()
    // With one set, a tap asks for a single picture with count 1; otherwise it asks for several
    // with no count. toEqual treats an undefined count like an absent one.
    expect(asked).toEqual([count === 1 ? { multiple: false, count: 1 } : { multiple: true, count: undefined }])
    // A request without a scope counts as public, so the default case passes whether the group
    // sends the word or leaves it out.
    expect(f.http.sent.filter((r) => r.path === 'common/upload').map((r) => r.form.scope ?? 'public')).toEqual(scopes)
    // Both lists must keep the order of picking: a.png becomes /uploads/1.png and b.png
    // /uploads/2.png, while the images drawn use the full addresses.
    expect(state.paths).toEqual(picked.map((_, i) => `/uploads/${i + 1}.png`))
    expect(p.wrapper.findAll('img.picture').map((i) => i.attributes('src'))).toEqual(picked.map((_, i) => `https://x/uploads/${i + 1}.png`))
  })

  it.each<{ name: string; props: Record<string, unknown>; reply: Reply<'common/upload'>; toasts: string[] }>([
    { name: 'a refused upload in a group of several adds nothing and says nothing', props: {}, reply: fail('只能上传图片'), toasts: [] },
    { name: 'an upload without a reply in a group of several adds nothing', props: {}, reply: NO_REPLY, toasts: [] },
    { name: 'a refused single upload says 上传失败', props: { one: true }, reply: fail('只能上传图片'), toasts: ['上传失败'] },
  ])('$name', async ({ props, reply, toasts }) => {
    // Replaces the numbered reply set before each test, so this upload fails or gets no answer.
    f.http.on('common/upload', reply)
    f.platform.pickers = { pickImages: async () => [file('a.png')], pickVideo: async () => null }
    const { state, Host } = host(props)
    const p = await mountPage(Host)
    await p.wrapper.find('.add-picture').trigger('click')
    await flushPromises()
    expect(state.paths).toEqual([])
    expect(f.toasts).toEqual(toasts)
  })

  it('a cancelled pick sends nothing, and a tap on a picture shows it large only when asked', async () => {
    f.platform.pickers = { pickImages: async () => [], pickVideo: async () => null }
    const { Host } = host({ preview: true })
    const p = await mountPage(Host)
    await p.wrapper.find('.add-picture').trigger('click')
    await flushPromises()
    // An empty pick must end before any request, so the list of everything sent is checked, not
    // just the uploads.
    expect(f.http.sent).toEqual([])
    f.platform.pickers = { pickImages: async () => [file('a.png')], pickVideo: async () => null }
    await p.wrapper.find('.add-picture').trigger('click')
    await flushPromises()
    await p.wrapper.find('img.picture').trigger('click')
    // The preview opens with the shown address, not with the stored path.
    expect(f.previews).toEqual([['https://x/uploads/1.png']])
  })
})

describe('the one-picture documents', () => {
  // The field other belongs to no tile; it must still be 0 after the uploads.
  const state = () => reactive({ front: '', frontShown: '', back: '', backShown: '', other: 0 })

  it('uploads one picture privately to the tile’s two fields, a later pick replacing it, and counts it in the progress', async () => {
    f.platform.pickers = { pickImages: async () => [file('a.png')], pickVideo: async () => null }
    const form = state()
    let tracked = 0
    const Host = defineComponent(() => {
      const progress = useUploadProgress()
      // Each tile name maps to a pair of form fields, first the stored path and then the shown
      // address. The last argument wraps each upload; here it counts the call and hands the upload
      // on to the progress, returning its result.
      const pick = documentPictures(useService(), form, { front: ['front', 'frontShown'], back: ['back', 'backShown'] }, (upload, size) => {
        tracked += 1
        return progress.track(upload, size)
      })
      return () => h('div', [h('button', { class: 'front', onClick: () => pick('front') }), h('button', { class: 'back', onClick: () => pick('back') })])
    })
    const p = await mountPage(Host)
    await p.wrapper.find('.front').trigger('click')
    await flushPromises()
    await p.wrapper.find('.front').trigger('click')
    await flushPromises()
    // Two picks on the same tile leave only the second upload's values, and the back tile's fields
    // stay empty.
    expect(form).toEqual({ front: '/uploads/2.png', frontShown: 'https://x/uploads/2.png', back: '', backShown: '', other: 0 })
    expect(f.http.sent.map((r) => r.form.scope)).toEqual(['private', 'private'])
    expect(tracked).toBe(2)
  })

  it('a failed upload says 上传失败 and keeps the picture before it', async () => {
    f.platform.pickers = { pickImages: async () => [file('a.png')], pickVideo: async () => null }
    const form = state()
    // An earlier picture is in place, so the test can show that a failed upload does not clear it.
    form.back = '/private/old.png'
    const Host = defineComponent(() => {
      // Built without the tracking argument, which is therefore optional.
      const pick = documentPictures(useService(), form, { front: ['front', 'frontShown'], back: ['back', 'backShown'] })
      return () => h('button', { class: 'back', onClick: () => pick('back') })
    })
    f.http.on('common/upload', fail('只能上传图片'))
    const p = await mountPage(Host)
    await p.wrapper.find('.back').trigger('click')
    await flushPromises()
    expect(f.toasts).toEqual(['上传失败'])
    expect(form.back).toBe('/private/old.png')
  })
})
