// The Vant icons the app draws, and so the only ones its build ships (client/vite.config.ts draws
// each as an SVG mask from the kit's own font; a name not listed here draws nothing). Kept free of
// Node's modules: the client's test of the list reads it too.

/** Icons the app's own templates name (`<van-icon name="…">`). */
export const APP_ICONS = [
  'clear', // the freight search's clear button
  'exchange', // the freight switches' swap of the route's ends
  'video', // the circle post form's video mark
] as const

/**
 * Icons Vant's components draw themselves (their fixed icons and the defaults of their icon
 * properties), for the components the app uses and those they are built from. Read from the
 * kit's sources (vant/es/<component>/*.mjs); the client's test holds this table to them.
 */
export const VANT_COMPONENT_ICONS: Record<string, readonly string[]> = {
  'action-bar': [],
  'action-bar-button': [],
  badge: [],
  button: [],
  // `is-link` rows. A row turned by `arrow-direction` (which no page sets) draws arrow-up, -down or -left.
  cell: ['arrow'],
  'cell-group': [],
  'config-provider': [],
  dialog: [],
  empty: [],
  // `clearable` fields.
  field: ['clear'],
  icon: [],
  // Its loading and failure marks.
  image: ['photo', 'photo-fail'],
  // The close mark of a closeable preview.
  'image-preview': ['clear'],
  loading: [],
  overlay: [],
  picker: [],
  'picker-group': [],
  // The close mark of a closeable popup.
  popup: ['cross'],
  sticky: [],
  swipe: [],
  'swipe-item': [],
  switch: [],
  tab: [],
  tabs: [],
  // The success and failure toasts.
  toast: ['success', 'fail'],
}

/** Every icon the build ships, in name order. */
export const SHIPPED_ICONS: readonly string[] = [...new Set([...APP_ICONS, ...Object.values(VANT_COMPONENT_ICONS).flat()])].sort()
