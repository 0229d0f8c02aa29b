import { compileTemplate } from '@vue/compiler-sfc'
import { mount } from '@vue/test-utils'
import * as Vue from 'vue'
import { describe, expect, it } from 'vitest'
import { lowPriorityIcons } from '../../../scripts/lib/iconPriority'

/** A template compiled as the build compiles the app's, with the transform, into a render function. */
function compiled(source: string): Vue.RenderFunction {
  const { code, errors } = compileTemplate({
    source,
    filename: 'Probe.vue',
    id: 'probe',
    transformAssetUrls: { includeAbsolute: false },
    // The function form of the same output, so the test can run it without a bundler.
    compilerOptions: { mode: 'function', nodeTransforms: [lowPriorityIcons] },
  })
  expect(errors).toEqual([])
  return new Function('Vue', code)(Vue) as Vue.RenderFunction
}

/** The fetch priority of each `<img>` (and each element marked `data-probe`) the template draws; null where none is set. */
function priorities(source: string, state: Record<string, unknown> = {}): (string | null)[] {
  // One root around the template, so the elements are found whether it has one root or several.
  const wrapper = mount({ render: compiled(`<section>${source}</section>`), setup: () => state })
  const found = [...wrapper.element.querySelectorAll('img, [data-probe]')].map((el) => el.getAttribute('fetchpriority'))
  wrapper.unmount()
  return found
}

describe('the low fetch priority of the app’s own pictures', () => {
  it.each<[string, string, (string | null)[], Record<string, unknown>?]>([
    ['a fixed /static/ picture', '<img src="/static/img/a.png" alt="">', ['low']],
    ['one inside other elements and a v-if', '<div><p><img v-if="on" src="/static/img/a.png" alt=""></p></div>', ['low'], { on: true }],
    ['one of a v-for', '<span v-for="n in 3" :key="n"><img src="/static/img/a.png" alt=""></span>', ['low', 'low', 'low']],
    ['an explicit high priority', '<img src="/static/img/a.png" fetchpriority="high" alt="">', ['high']],
    ['an explicit priority written in camel case', '<img src="/static/img/a.png" fetchPriority="high" alt="">', ['high']],
    ['a bound priority', '<img src="/static/img/a.png" :fetchpriority="p" alt="">', ['auto'], { p: 'auto' }],
    ['a bound priority written long-hand', '<img src="/static/img/a.png" v-bind:fetchpriority="p" alt="">', ['high'], { p: 'high' }],
    ['a stored picture', '<img src="/uploads/a.png" alt="">', [null]],
    ['a picture at another site', '<img src="https://cdn.example.com/static/a.png" alt="">', [null]],
    ['a bound address, even one under /static/', '<img :src="url" alt="">', [null], { url: '/static/img/a.png' }],
    ['an address in a bound object', '<img v-bind="{ src: \'/static/img/a.png\' }" alt="">', [null]],
    ['a priority in a bound object', '<img src="/static/img/a.png" v-bind="{ fetchpriority: \'high\' }" alt="">', ['high']],
    ['an element that is not an img', '<div data-probe src="/static/img/a.png"></div><video data-probe poster="/static/img/a.png"></video>', [null, null]],
  ])('%s', (_name, source, expected, state) => {
    expect(priorities(source, state)).toEqual(expected)
  })

  it('marks the pictures of a large fixed block, which the compiler makes once and reuses', () => {
    const icons = Array.from({ length: 24 }, (_, i) => `<li><img src="/static/img/i${i}.png" alt=""></li>`).join('')
    expect(priorities(`<p>{{ n }}</p><ul>${icons}</ul><img src="/uploads/u.png" alt="">`, { n: 1 })).toEqual([...Array<string>(24).fill('low'), null])
  })
})
