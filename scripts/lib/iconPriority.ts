// The app's own small pictures (icons beside a row, a button's glyph, placeholders) are never what
// a page is opened for, yet a page draws a dozen of them at once, and a visible picture is fetched
// at high priority. Over a phone's few connections they then queue ahead of the page's data and its
// main picture. The template compiler marks each `<img>` whose address is a fixed "/static/" path
// with `fetchpriority="low"`, so the browser fetches them after what the page is about; a template
// that names a priority itself keeps it.
import type { NodeTransform } from '@vue/compiler-core'

/** The compiler's node and property kinds this transform reads (`NodeTypes` of @vue/compiler-core). */
const ELEMENT = 1
const TEXT = 2
const SIMPLE_EXPRESSION = 4
const ATTRIBUTE = 6
const DIRECTIVE = 7

/** An address of the app's bundled pictures. */
const STATIC_PICTURE = /^\/static\//

export const lowPriorityIcons: NodeTransform = (node) => {
  if (node.type !== ELEMENT || node.tag !== 'img') return
  const props = node.props
  const src = props.find((p) => p.type === ATTRIBUTE && p.name === 'src')
  if (!src || src.type !== ATTRIBUTE || !STATIC_PICTURE.test(src.value?.content ?? '')) return
  // A priority named here, bound, or possibly among the attributes of a bound object, is the template's own.
  const named = props.some(
    (p) =>
      (p.type === ATTRIBUTE && p.name.toLowerCase() === 'fetchpriority') ||
      (p.type === DIRECTIVE && p.name === 'bind' && (!p.arg || (p.arg.type === SIMPLE_EXPRESSION && p.arg.content.toLowerCase() === 'fetchpriority'))),
  )
  if (named) return
  props.push({
    type: ATTRIBUTE,
    name: 'fetchpriority',
    nameLoc: src.nameLoc,
    value: { type: TEXT, content: 'low', loc: src.loc },
    loc: src.loc,
  } as (typeof props)[number])
}
