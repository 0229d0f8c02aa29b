/*
 * Checks two shared layout components through the inline styles and events they produce. Header
 * places its row by the status bar height of the faked platform, which is set before each mount.
 * PopupTotal is driven by its showPopup prop and reports taps through showSelectPopup; the event
 * tests mount it inside a small parent that fills its slot.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import Header from '@/components/headBar/Header.vue'
import PopupTotal from '@/components/popupTotal.vue'
import { fakePlatform } from '../harness'

describe('Header', () => {
  beforeEach(() => {
    const f = fakePlatform()
    f.platform.device.statusBarHeight = () => 47
  })

  it('puts its row right under a tall status bar and keeps the page content below it', async () => {
    const w = mount(Header, { slots: { default: () => h('span', { class: 'row-content' }, '标题') } })
    await nextTick()
    const row = w.find('.row')
    expect(row.attributes('style')).toContain('top: 47px')
    expect(row.attributes('style')).toContain('height: 44px')
    // The 47 px status bar plus the 44 px row make 91. The spacer needs the same height as the
    // backdrop, or the page content would begin underneath the row.
    expect(w.find('.backdrop').attributes('style')).toContain('height: 91px')
    expect(w.find('.spacer').attributes('style')).toContain('height: 91px')
    expect(w.find('.backdrop').attributes('style')).toContain('background: transparent')
  })

  it('reserves no room with `show`, its backdrop only the row high', async () => {
    const w = mount(Header, { props: { show: true, bg: '#FFFFFF' } })
    await nextTick()
    expect(w.find('.spacer').exists()).toBe(false)
    expect(w.find('.backdrop').attributes('style')).toContain('height: 44px')
  })
})

describe('popupTotal', () => {
  // The listener records what it receives but leaves open as it is, so the popup stays up after a
  // tap and a repeated emission would show in the list.
  const Page = defineComponent({
    setup() {
      const open = ref(true)
      const events = ref<number[]>([])
      return () =>
        h('div', [
          h(PopupTotal, { popupType: 'bottom', bottomDistance: '0', showPopup: open.value, onShowSelectPopup: (v: number) => events.value.push(v) }, () =>
            h('button', { class: 'spec' }, '规格'),
          ),
        ])
    },
  })

  it('emits once for a tap on the dimmed layer, and not for a tap inside the panel', async () => {
    const w = mount(Page, { attachTo: document.body })
    const popup = w.findComponent(PopupTotal)
    // The button sits in the slot, so its click bubbles up through the panel and must not count as
    // a tap on the layer.
    await w.find('.spec').trigger('click')
    expect(popup.emitted('showSelectPopup')).toBeUndefined()
    await w.find('[data-test="mask"]').trigger('click')
    expect(popup.emitted('showSelectPopup')).toEqual([[1]])
    w.unmount()
  })

  it('swallows finger moves on the dimmed layer so the page beneath does not scroll', async () => {
    const w = mount(Page, { attachTo: document.body })
    // It must be cancelable: preventDefault has no effect on other events, and defaultPrevented
    // would stay false. Dispatching it by hand keeps the object to inspect afterwards.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    w.find('[data-test="mask"]').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    w.unmount()
  })

  // showPopup counts by truthiness, so an empty string closes and 'yes' opens. A closed panel
  // moves out past its own edge: down by 150% of its height at the bottom, up by 100% at the top.
  it.each([
    ['bottom', true, 'translateY(0)'],
    ['bottom', false, 'translateY(150%)'],
    ['top', false, 'translateY(-100%)'],
    ['bottom', '', 'translateY(150%)'],
    ['bottom', 'yes', 'translateY(0)'],
  ] as const)('places a %s panel shown=%j at %s, with no layer when closed', (popupType, showPopup, transform) => {
    const w = mount(PopupTotal, { props: { popupType, showPopup } })
    expect(w.find('.panel').attributes('style')).toContain(`transform: ${transform}`)
    // translateY(0) is the open position, so it also tells whether the layer should exist.
    expect(w.find('[data-test="mask"]').exists()).toBe(transform === 'translateY(0)')
  })
})
