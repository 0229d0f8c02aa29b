/*
 * Mounts small controls and checks what assistive technology gets from them: role, state,
 * accessible name and one action per tap or key. The place row runs inside a host component that
 * owns its text, while the other controls are mounted alone with fixed props. Those are attached
 * to the document because `labelledName` looks up the elements an id refers to there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import ApplyTile from '@/components/ApplyTile.vue'
import PlaceRow from '@/components/PlaceRow.vue'
import TenderAgreement from '@/components/TenderAgreement.vue'
import TenderCityRow from '@/components/TenderCityRow.vue'
import { fakePlatform, flushPromises, mountPage } from '../harness'

/** The accessible name of an element named by `aria-labelledby`, as a screen reader reads it. */
const labelledName = (el: Element) =>
  (el.getAttribute('aria-labelledby') ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
    .filter(Boolean)
    .join(' ')

beforeEach(() => {
  fakePlatform({ token: 'tk' })
})
afterEach(() => {
  // The attached wrappers are not unmounted by the tests, so the body is emptied here; a leftover
  // element with the same id could otherwise answer the next lookup.
  document.body.innerHTML = ''
})

describe('the place row, one control', () => {
  it.each([
    { name: 'a tap', act: (row: HTMLElement) => row.click() },
    { name: 'Enter', act: (row: HTMLElement) => row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })) },
    { name: 'Space', act: (row: HTMLElement) => row.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })) },
  ])('runs the place choice on $name, and its field is no control or name of its own', async ({ act }) => {
    // The host's render function reads this state, so the text set by `choose` comes back to the
    // row as a prop, as it would from a page.
    const state = reactive({ text: '' })
    let asked = 0
    const Host = defineComponent(
      () => () =>
        h(PlaceRow, {
          label: '详细地址：',
          text: state.text,
          placeholder: '请输入详细地址',
          choose: async () => {
            asked += 1
            state.text = '武林广场'
          },
        }),
    )
    const p = await mountPage(Host)
    const row = p.wrapper.find('.place-row')
    expect([row.attributes('role'), row.attributes('tabindex')]).toEqual(['button', '0'])
    act(row.element as HTMLElement)
    await flushPromises()
    // One act must give one call, also where a key press could reach both the row and the field
    // inside it.
    expect(asked).toBe(1)
    const input = p.wrapper.find('input').element as HTMLInputElement
    expect([input.value, input.hasAttribute('inert'), input.readOnly]).toEqual(['武林广场', true, true])
    expect(row.attributes('aria-label')).toBe('详细地址：武林广场')
  })
})

describe('the tender agreement row', () => {
  it('is a checkbox that holds no link, flips on a tap of the row and opens the notice without flipping', async () => {
    const w = mount(TenderAgreement, { props: { agreed: false }, attachTo: document.body })
    const box = w.find('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe('false')
    expect(box.find('a').exists()).toBe(false)
    await box.trigger('click')
    await w.find('.notice').trigger('click')
    // Still one toggle after both taps: the tap on the notice did not count as a tap on the row.
    expect(w.emitted('toggle')).toHaveLength(1)
    expect(w.emitted('notice')).toHaveLength(1)
    // The row shows the state its parent passes, so the new value is set from outside before the
    // mark is read again.
    await w.setProps({ agreed: true })
    expect(box.attributes('aria-checked')).toBe('true')
  })
})

describe('names that hold the words on screen', () => {
  it.each([
    { name: 'an empty box', region: '', prompt: '', shown: '', named: '可查看地区：' },
    { name: 'a box with its prompt', region: '', prompt: '请选择城市', shown: '请选择城市', named: '可查看地区： 请选择城市' },
    { name: 'a picked city', region: '南京市', prompt: '', shown: '南京市', named: '可查看地区： 南京市' },
  ])("the tender lists' city box: $name", ({ region, prompt, shown, named }) => {
    const w = mount(TenderCityRow, { props: { regionList: [{ area: '南京市' }] as never, region, prompt }, attachTo: document.body })
    const box = w.find('.city')
    expect(box.text()).toBe(shown)
    // The name joins the caption and the shown text with a space. For the empty box the blank part
    // is dropped, which leaves the caption without a trailing space.
    expect(labelledName(box.element)).toBe(named)
  })

  it('a captioned picture tile is named by its caption, one without a caption by its label', () => {
    const captioned = mount(ApplyTile, { props: { label: '上传身份证正面', caption: '请上传身份证正面' }, attachTo: document.body })
    expect(labelledName(captioned.find('button').element)).toBe('请上传身份证正面')
    const bare = mount(ApplyTile, { props: { label: '上传营业执照' }, attachTo: document.body })
    expect([bare.find('button').attributes('aria-label'), bare.find('button').attributes('aria-labelledby')]).toEqual(['上传营业执照', undefined])
  })
})
