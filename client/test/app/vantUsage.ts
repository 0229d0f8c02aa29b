// Which of the kit's components the app uses, read from its sources and from the kit's own: the
// build ships only what those draw (the icons, scripts/lib/vantIcons.ts) and say (the language
// pack's texts, scripts/lib/vantLocale.ts), and the tests of both hold their tables to this scan.

export const appSources = import.meta.glob<string>(['../../src/**/*.vue', '../../src/**/*.ts'], { query: '?raw', import: 'default', eager: true })
export const vantSources = import.meta.glob<string>('../../../node_modules/vant/es/*/*.mjs', { query: '?raw', import: 'default', eager: true })

export const kebab = (pascal: string) => pascal.replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase()

/** The kit's function-style overlays, by the component they show. */
const FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

/** The kit's components a source uses: its tags, its imports from 'vant' and the styles it loads. */
export function componentsIn(source: string): string[] {
  const tags = [...source.matchAll(/<van-([a-z-]+)/g)].map((m) => m[1]!)
  const pascalTags = [...source.matchAll(/<Van([A-Z][A-Za-z]+)/g)].map((m) => kebab(m[1]!))
  const imported = [...source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)].flatMap((m) =>
    m[1]!
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s && !s.startsWith('type '))
      .map((name) => FUNCTIONS[name] ?? (/^[A-Z]/.test(name) && !/(Instance|Option|Params|Props|Type)s?$/.test(name) ? kebab(name) : ''))
      .filter(Boolean),
  )
  const styles = [...source.matchAll(/'vant\/es\/([a-z-]+)\/style'/g)].map((m) => m[1]!)
  return [...tags, ...pascalTags, ...imported, ...styles]
}

/** The kit's modules of one component: vant/es/<component>/*.mjs. */
export const filesOf = (component: string) => Object.entries(vantSources).filter(([file]) => file.includes(`/vant/es/${component}/`))

/** The kit's components a component is built from. */
export function partsOf(component: string): string[] {
  return filesOf(component).flatMap(([, source]) =>
    [...source.matchAll(/from "\.\.\/([a-z-]+)\/(?:index|[A-Z][A-Za-z]*)\.mjs"/g)]
      .map((m) => m[1]!)
      .filter((c) => filesOf(c).some(([f]) => /\/[A-Z][A-Za-z]*\.mjs$/.test(f))),
  )
}

/** The kit's components the app's sources name themselves. */
export const directComponents = new Set(Object.values(appSources).flatMap(componentsIn))

/** Every component of the kit the app uses: those it names and those they are built from. */
export const usedComponents = new Set<string>()
for (const queue = [...directComponents]; queue.length;) {
  const c = queue.pop()!
  if (usedComponents.has(c)) continue
  usedComponents.add(c)
  queue.push(...partsOf(c))
}
