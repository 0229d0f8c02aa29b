/*
 * Reads the raw text of the app's sources and of the kit's component modules, collects every icon
 * name the patterns below can find, and compares the result with the hand-kept lists. The kit's
 * stylesheet supplies the set of real icon names. The scan results are computed once while the
 * module loads, since the parameterised tests need the component names before any test runs. The
 * first tests prove the scanners on small samples; the later ones rely on them.
 */
import { describe, expect, it } from 'vitest'
import iconCss from 'vant/es/icon/index.css?raw'
import { APP_ICONS, SHIPPED_ICONS, VANT_COMPONENT_ICONS } from '../../../scripts/lib/vantIcons'
import { appSources, componentsIn, directComponents, filesOf, usedComponents, vantSources } from './vantUsage'

// The build ships only the icons of scripts/lib/vantIcons.ts; an icon missing there draws nothing.
// These tests find every icon the app can draw, in its own sources and in the kit's components it
// uses, and hold the list to them.

const kitIcons = new Set([...iconCss.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{/g)].map((m) => m[1]!))
/**
 * Takes every quoted lowercase word of an expression, so a conditional gives both branches: `on ?
 * 'star' : 'star-o'` yields star and star-o.
 */
const literals = (expr: string) => [...expr.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)].map((m) => m[1] ?? m[2]!)

/** Properties of the kit's components that name an icon. */
const ICON_PROPS =
  /(?:^|\s)(:?)(icon|left-icon|right-icon|close-icon|clear-icon|upload-icon|void-icon|selected-icon|error-icon|loading-icon|tip-icon|active-icon|inactive-icon)="([^"]*)"/g

/** The icons a source names itself: `<van-icon name>` and the kit's icon properties. */
function iconsIn(source: string): string[] {
  const named = [...source.matchAll(/<van-icon\b([^>]*)>/g)].flatMap((m) => {
    const attrs = m[1]!
    // A space or the start must come before `name`, so `:name="..."` is not taken here as a plain
    // value; its text is an expression and goes through `literals` instead.
    const plain = /(?:^|\s)name="([^"]*)"/.exec(attrs)?.[1]
    const bound = /(?:^|\s):name="([^"]*)"/.exec(attrs)?.[1]
    return [...(plain ? [plain] : []), ...(bound ? literals(bound) : [])]
  })
  // The first group of ICON_PROPS is the colon of a bound property, the third its value. An empty
  // colon group means the value is the icon name itself.
  const props = [...source.matchAll(/<van-[a-z-]+\b([^>]*)>/g)].flatMap((m) =>
    [...m[1]!.matchAll(ICON_PROPS)].flatMap(([, bound, , value]) => (bound ? literals(value!) : [value!])),
  )
  const turned = /arrow-direction="(up|down|left)"/.exec(source)
  return [...named, ...props, ...(turned ? [`arrow-${turned[1]}`] : [])]
}

/** The icons a component's own code names: its icon properties' defaults and the names it gives its icons. */
function drawnBy(component: string): string[] {
  // The second pattern takes any quoted word given to a `name` key, which need not be an icon; the
  // caller drops those the kit's stylesheet does not know.
  return filesOf(component).flatMap(([, source]) => [
    ...[...source.matchAll(/\w+Icon:\s*makeStringProp\("([a-z0-9-]+)"\)/g)].map((m) => m[1]!),
    ...[...source.matchAll(/"name":\s*([^,\n]+)/g)].flatMap((m) => literals(m[1]!)),
  ])
}

const perFile = Object.entries(appSources).map(([file, source]) => ({ file, icons: iconsIn(source) }))
const direct = directComponents
const used = usedComponents
const appIcons = new Set(perFile.flatMap((f) => f.icons))

describe('the scan of the sources', () => {
  it('finds the kit and the app where they are', () => {
    // If a glob matched nothing, the per-component tests would compare empty lists and pass, so
    // the scan must first show that it found something.
    expect(Object.keys(vantSources).length).toBeGreaterThan(100)
    expect(kitIcons.has('arrow')).toBe(true)
    expect(direct).toContain('field')
    expect(used).toContain('cell')
  })

  it.each([
    { source: '<van-icon class="x" name="location-o" />', icons: ['location-o'] },
    { source: `<van-icon :name="on ? 'star' : 'star-o'" />`, icons: ['star', 'star-o'] },
    { source: '<van-button icon="plus" type="primary">加</van-button>', icons: ['plus'] },
    { source: `<van-field v-model="a" :right-icon="shown ? 'eye-o' : 'closed-eye'" />`, icons: ['eye-o', 'closed-eye'] },
    { source: '<van-cell is-link arrow-direction="down" />', icons: ['arrow-down'] },
    { source: '<van-field label="x" />', icons: [] },
  ])('reads the icons of $source', ({ source, icons }) => {
    expect(iconsIn(source)).toEqual(icons)
  })

  it.each([
    { source: "import { showToast, closeToast, type ToastOptions } from 'vant'", components: ['toast', 'toast'] },
    { source: "import { Popup, Picker } from 'vant'\nimport 'vant/es/picker/style'", components: ['popup', 'picker', 'picker'] },
    { source: "import type { SwipeInstance } from 'vant'\n<van-swipe><VanSwipeItem /></van-swipe>", components: ['swipe', 'swipe-item'] },
  ])('reads the components of $source', ({ source, components }) => {
    expect(componentsIn(source)).toEqual(components)
  })
})

describe('the shipped icons', () => {
  it('list every component of the kit the app uses, and those they are built from', () => {
    // An entry with an empty list counts as present; a component that draws nothing still needs
    // its key.
    const missing = [...used].filter((c) => !(c in VANT_COMPONENT_ICONS)).sort()
    expect(missing, 'components with no entry in VANT_COMPONENT_ICONS').toEqual([])
  })

  it.each([...used].sort())('hold every icon %s names in its code', (component) => {
    const listed = VANT_COMPONENT_ICONS[component] ?? []
    expect(drawnBy(component).filter((name) => kitIcons.has(name) && !listed.includes(name))).toEqual([])
  })

  it('are the icons the app names and those its components draw, no more and no fewer', () => {
    expect([...APP_ICONS].sort()).toEqual([...appIcons].sort())
    const needed = new Set([...appIcons, ...[...used].flatMap((c) => VANT_COMPONENT_ICONS[c] ?? [])])
    // SHIPPED_ICONS is compared as it stands, so it must itself be sorted and free of duplicates.
    expect(SHIPPED_ICONS).toEqual([...needed].sort())
  })

  it('are all icons of the kit', () => {
    expect(SHIPPED_ICONS.filter((name) => !kitIcons.has(name))).toEqual([])
  })
})
