import { describe, expect, it } from 'vitest'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { messagesModule, namespaceOf, shippedMessages, VANT_COMPONENT_MESSAGES, type Messages } from '../../../scripts/lib/vantLocale'
import { filesOf, usedComponents } from './vantUsage'

// The build ships only the texts of scripts/lib/vantLocale.ts of the kit's language pack; a text
// missing there shows nothing (a picker's toolbar without 确认). These tests read every message the
// kit's components the app uses ask their translator for, and hold the table to them.

const pack = zhCN as unknown as Messages

/** The name a module of the kit makes its translator with (`createNamespace("picker")`), if it does. */
const madeIn = (source: string) => /const \[[^\]]*,\s*t\] = createNamespace\("([a-z-]+)"\)/.exec(source)?.[1]

/**
 * The modules of a component that ask a translator for messages, with the name the translator is
 * made with (its own, or that of the sibling it imports `t` from: the picker's toolbar takes the
 * picker's), the messages asked for by name and the calls whose message name the code computes.
 */
function translatorsOf(component: string) {
  const files = filesOf(component)
  return files.flatMap(([file, source]) => {
    const from = /import \{[^}]*\bt\b[^}]*\} from "\.\/([\w-]+\.mjs)"/.exec(source)?.[1]
    const name = madeIn(source) ?? (from ? madeIn(files.find(([f]) => f.endsWith(`/${component}/${from}`))?.[1] ?? '') : undefined)
    if (!name) return []
    const asked = [...source.matchAll(/(?<![\w$.])t\(([^)]*)\)/g)].map((m) => m[1]!.split(',')[0]!.trim())
    const named = (a: string) => /^"\w+"$/.test(a)
    return [{ file, name, keys: asked.filter(named).map((a) => a.slice(1, -1)), unread: asked.filter((a) => !named(a)) }]
  })
}

/** The kit's own translator over a pack, as vant/es/utils/create.mjs looks a message up. */
function translate(messages: Messages, component: string, key: string): unknown {
  return (messages[namespaceOf(component)] as Messages | undefined)?.[key] ?? messages[key]
}

describe('the shipped texts of the kit', () => {
  it('list every component of the kit the app uses, and those they are built from', () => {
    expect(usedComponents.size).toBeGreaterThan(10)
    const missing = [...usedComponents].filter((c) => !(c in VANT_COMPONENT_MESSAGES)).sort()
    expect(missing, 'components with no entry in VANT_COMPONENT_MESSAGES').toEqual([])
  })

  it.each([...usedComponents].sort())('hold every message %s asks for', (component) => {
    const translators = translatorsOf(component)
    // A message asked for by a name the code computes must be read by hand into the table.
    expect(translators.flatMap((t) => t.unread.map((u) => `${t.file}: t(${u})`))).toEqual([])
    // The table names the messages by the component's namespace.
    expect(translators.filter((t) => t.name !== component).map((t) => t.file)).toEqual([])
    const asked = [...new Set(translators.flatMap((t) => t.keys))].sort()
    expect([...(VANT_COMPONENT_MESSAGES[component] ?? [])].sort()).toEqual(asked)
  })

  it('give each component the text the whole pack gives it', () => {
    const shipped = shippedMessages(pack, VANT_COMPONENT_MESSAGES)
    for (const [component, keys] of Object.entries(VANT_COMPONENT_MESSAGES))
      for (const key of keys) expect(translate(shipped, component, key), `${component} ${key}`).toBe(translate(pack, component, key))
    expect(translate(shipped, 'picker', 'confirm')).toBe('确认')
    expect(translate(shipped, 'dialog', 'cancel')).toBe('取消')
    // The rest of the pack stays out: the coupons', calendars' and address forms' texts.
    expect(shipped).not.toHaveProperty('vanCalendar')
    expect(shipped).not.toHaveProperty('nameEmpty')
  })

  it('prefer a component’s own message to the shared one, and refuse one the pack lacks', () => {
    const small: Messages = { confirm: '确认', vanPicker: { confirm: '完成' }, monthTitle: (y: number, m: number) => `${y}年${m}月` }
    expect(shippedMessages(small, { picker: ['confirm'], dialog: ['confirm'], calendar: ['monthTitle'] })).toEqual({
      vanPicker: { confirm: '完成' },
      confirm: '确认',
      monthTitle: small.monthTitle,
    })
    expect(() => shippedMessages(small, { dialog: ['cancel'] })).toThrow(/no message "cancel" for dialog/)
  })

  it('write a module whose messages are the ones given, text builders included', () => {
    const messages: Messages = { cancel: '取消 "x"', vanCalendar: { weekdays: ['日', '一'], monthTitle: (y: number, m: number) => `${y}年${m}月` } }
    const source = messagesModule(messages)
    expect(source.startsWith('export default ')).toBe(true)
    const read = new Function(`return ${source.slice('export default '.length).replace(/;\s*$/, '')}`)() as Messages
    const calendar = read.vanCalendar as { weekdays: string[]; monthTitle: (y: number, m: number) => string }
    expect(read.cancel).toBe('取消 "x"')
    expect(calendar.weekdays).toEqual(['日', '一'])
    expect(calendar.monthTitle(2026, 12)).toBe('2026年12月')
  })
})
