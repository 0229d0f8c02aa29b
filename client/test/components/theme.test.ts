/*
 * Checks the theme's colours by reading source text, without rendering anything. The theme and the
 * client's .vue and .ts files are loaded as raw strings, and regular expressions pull out the
 * custom properties they set or ask for. On top of that the tests check that the kit's variables
 * point at the palette, that text colours reach a 4.5:1 contrast on their grounds, and that
 * colours written in TypeScript equal the palette's. The patterns depend on how theme.css is
 * written, so a change of notation there can fail a test although the colour is the same.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_BAR, findRoute, TAB_COLOR, TAB_SELECTED_COLOR } from '@/app/routes'
import theme from '@/app/theme.css?raw'

/** Every component and module of the client, and the theme, as text, by its path under src/. */
const sources = [
  ...Object.entries(import.meta.glob<string>('../../src/**/*.{vue,ts}', { query: '?raw', import: 'default', eager: true })).map(
    ([file, text]) => [file.replace('../../src/', ''), text] as const,
  ),
  ['app/theme.css', theme] as const,
]

/** The custom properties a text sets, by name. */
const setIn = (text: string) => new Set([...text.matchAll(/(--app-[\w-]+)\s*:/g)].map((m) => m[1]))

describe('the theme', () => {
  const defined = setIn(theme)

  it('defines every palette colour a page or widget asks for without a fallback', () => {
    // A misspelt name would leave the colour unset without a word: the text would take its parent's colour.
    const missing = sources.flatMap(([file, text]) =>
      [...text.matchAll(/var\((--app-[\w-]+)\s*\)/g)]
        .map((m) => m[1]!)
        .filter((name) => !defined.has(name))
        .map((name) => `${file}: ${name}`),
    )
    // Only var(--app-x) with the bracket right after the name is collected; var(--app-x, red) has
    // a comma there and is passed over. Each entry carries its file, so a failure says where to
    // look.
    expect(missing).toEqual([])
    // If neither the theme nor the sources yielded any text, the missing list would be empty too;
    // the count shows there were definitions to check against.
    expect(defined.size).toBeGreaterThan(20)
  })

  it.each([
    ['primary colour', '--van-primary-color', '--app-brand'],
    ['danger colour', '--van-danger-color', '--app-brand'],
    ['primary button ground', '--van-button-primary-background', '--app-brand-solid'],
    ['primary button border', '--van-button-primary-border-color', '--app-brand-solid'],
    ['danger button ground', '--van-button-danger-background', '--app-brand-solid'],
    ["picker's confirm action", '--van-picker-confirm-action-color', '--app-brand-text'],
    ['text colour', '--van-text-color', '--app-text'],
    ['second text colour', '--van-text-color-2', '--app-text-muted'],
    ["fields' placeholder", '--van-field-placeholder-text-color', '--app-placeholder'],
  ])("gives the kit's %s from the palette", (_n, kit, app) => {
    // The colon straight after the kit's name keeps --van-text-color from being satisfied by the
    // line for --van-text-color-2.
    expect(theme).toMatch(new RegExp(`${kit}:\\s*var\\(${app}\\);`))
  })

  // Reads a colour only where it is written as six lowercase hex digits followed by a semicolon. A
  // shorthand, an uppercase value or a var() reference gives undefined, which makes contrast
  // throw.
  const themed = (name: string) => theme.match(new RegExp(`${name}:\\s*(#[0-9a-f]{6});`))?.[1]

  /** WCAG's contrast ratio of two #rrggbb colours. */
  const contrast = (a: string, b: string) => {
    // Relative luminance, from 0 for black to 1 for white: at #ffffff each channel is 1 and the
    // weights add up to 1.
    const luminance = (hex: string) => {
      // Offsets 1, 3 and 5 step over the # and take two digits per channel, so "ff" becomes 255 /
      // 255 = 1.
      const [r, g, bl] = [1, 3, 5]
        .map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
    }
    // The lighter colour goes on top whichever argument it was, so the ratio is at least 1: black
    // and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi! + 0.05) / (lo! + 0.05)
  }

  it.each([
    ['body text', '--app-text'],
    ['secondary text', '--app-text-secondary'],
    ['muted text (hints, times, counts)', '--app-text-muted'],
  ])('writes %s at 4.5:1 or more on white and on the grey ground', (_n, name) => {
    const text = themed(name)!
    for (const ground of ['--app-surface', '--app-bg']) expect(contrast(text, themed(ground)!)).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['red words', '--app-brand-text', ['--app-surface', '--app-bg', '--app-brand-tint', '--app-brand-blush', '--app-brand-wash', '--app-card-inset']],
    ['white words on a red button or chip', '--app-on-brand', ['--app-brand-solid']],
    ["an empty field's prompt", '--app-placeholder', ['--app-surface']],
    ['an open tender', '--app-status-open', ['--app-surface', '--app-bg']],
    ["the connection notice's words", '--app-notice-text', ['--app-notice-ground']],
  ])('writes %s at 4.5:1 or more on the grounds they stand on', (_n, name, grounds) => {
    const text = themed(name)!
    // Comparing pairs of ground and result, rather than one boolean, lets a failure name the
    // ground that falls short.
    expect(grounds.map((g) => [g, contrast(text, themed(g)!) >= 4.5])).toEqual(grounds.map((g) => [g, true]))
  })

  it.each([
    ["the red title bar's ground", () => findRoute('/pages/tabbar/my')?.bar?.background, '--app-brand'],
    ["the red title bar's text", () => findRoute('/pages/tabbar/my')?.bar?.color, '--app-on-brand'],
    ["the white title bar's ground", () => DEFAULT_BAR.background, '--app-surface'],
    ["a tab's text", () => TAB_COLOR, '--app-text'],
    ['the chosen tab', () => TAB_SELECTED_COLOR, '--app-brand-light'],
  ])('draws %s, given in TypeScript, in the colour of the palette', (_n, given, name) => {
    // Lowercased because themed finds lowercase digits only, while the TypeScript value may be
    // written either way.
    expect(given()?.toLowerCase()).toBe(themed(name))
  })
})
