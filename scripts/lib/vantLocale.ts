// The texts of Vant's language pack the app shows, and so the only ones its build ships
// (client/vite.config.ts puts them in place of vant/es/locale/lang/zh-CN.mjs, which holds the
// texts of every component of the kit: coupons, calendars, contact cards, …). Kept free of Node's
// modules: the client's test of the table reads it too.

/**
 * The messages each of the kit's components the app uses asks its translator for (`t("cancel")`),
 * for those components and the ones they are built from. Read from the kit's sources
 * (vant/es/<component>/*.mjs); the client's test holds this table to them.
 */
export const VANT_COMPONENT_MESSAGES: Record<string, readonly string[]> = {
  'action-bar': [],
  'action-bar-button': [],
  badge: [],
  button: [],
  cell: [],
  'cell-group': [],
  'config-provider': [],
  // Its buttons, where the caller names none.
  dialog: ['cancel', 'confirm'],
  empty: [],
  field: [],
  icon: [],
  image: [],
  'image-preview': [],
  loading: [],
  overlay: [],
  // The toolbar's buttons, where the caller names none.
  picker: ['cancel', 'confirm'],
  'picker-group': [],
  popup: [],
  sticky: [],
  swipe: [],
  'swipe-item': [],
  switch: [],
  tab: [],
  tabs: [],
  toast: [],
}

/** A language pack: texts, lists of texts and text builders, top-level or under a component's namespace. */
export type Messages = { [key: string]: unknown }

/** The namespace a component's messages sit under in the pack: `picker-group` is `vanPickerGroup`. */
export function namespaceOf(component: string): string {
  return `van-${component}`.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())
}

/**
 * The part of a pack the components of `table` read: for each message, the component's own
 * (`vanDialog.confirm`) where the pack has one, else the shared one (`confirm`), as the kit's
 * translator looks them up. A message the pack has in neither place is a slip in the table.
 */
export function shippedMessages(pack: Messages, table: Record<string, readonly string[]>): Messages {
  const out: Messages = {}
  for (const [component, keys] of Object.entries(table)) {
    const ns = namespaceOf(component)
    const own = pack[ns] as Messages | undefined
    for (const key of keys) {
      if (own && own[key] !== undefined) ((out[ns] ??= {}) as Messages)[key] = own[key]
      else if (pack[key] !== undefined) out[key] = pack[key]
      else throw new Error(`Vant's language pack has no message "${key}" for ${component} (${ns}.${key} or ${key})`)
    }
  }
  return out
}

function literal(value: unknown): string {
  if (typeof value === 'string' || Array.isArray(value)) return JSON.stringify(value)
  // A text builder is an arrow function of its arguments only: its source stands on its own.
  if (typeof value === 'function') return String(value)
  if (value && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${literal(v)}`)
      .join(',')}}`
  throw new Error(`a message of an unknown kind: ${String(value)}`)
}

/** The source of a language-pack module that exports `messages` as its default, as the kit's own does. */
export function messagesModule(messages: Messages): string {
  return `export default ${literal(messages)};\n`
}
