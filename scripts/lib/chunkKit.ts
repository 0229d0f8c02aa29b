// How the build groups the modules pages share. Left to itself the bundler makes one chunk per set
// of pages that use a module, so a form page opened by its address fetched some fifty files, each a
// round trip on a phone's connection (six at a time over HTTP/1.1). Instead:
// - everything the entry holds stays in the entry;
// - the modules twenty pages or more use (the kit's button, popup, loading, icon, toast and the
//   app's small composables and states) are one "kit" chunk;
// - the form widgets are one "forms" chunk, beside a few pieces they share with other pages (each
//   its own chunk, so a list or a detail does not fetch the forms for them);
// - the kit's stylesheets that two pages or more use are one stylesheet.
import { VantResolver } from '@vant/auto-import-resolver'

interface ModuleInfoLike {
  isEntry: boolean
  importers: readonly string[]
}
export interface GraphLike {
  getModuleInfo(id: string): ModuleInfoLike | null
}

/** The form pages' rows and what they draw with: a form opened by its address needs most of them at once. */
export const FORM_WIDGETS =
  /[\\/]client[\\/]src[\\/](components[\\/](TileGroup|PictureTiles|IdCardTiles|RegionRow|PlaceRow|PickRow|TextareaRow|PickSheet|HeaderRow)\.|composables[\\/](formRules|usePlaceChoice)\.)/

/**
 * What the form widgets draw with that lists and details draw too (the tender tab's city row, an
 * arrowed row, the close after a sent action, a comment's text field, a goods item's rich text),
 * each a chunk of its own, so those pages do not fetch the forms' chunk for it; and the kit's style
 * modules and stylesheets, whose empty style modules would otherwise tie every page that draws a
 * sheet to the chunk that took them.
 */
export const BESIDE_FORMS: Record<string, RegExp> = {
  rows: /[\\/]client[\\/]src[\\/](components[\\/](RowArrow|TapBusy|tapLoaded)|region[\\/](TovanRegion|RegionPicker|index|choosers)|composables[\\/]useSubmitted)\./,
  field: /[\\/]vant[\\/]es[\\/](field|cell)[\\/]|[\\/]client[\\/]src[\\/]components[\\/]FormRow\./,
  rich: /[\\/]client[\\/]src[\\/]components[\\/](RichText|NoticePopup)\./,
  vantcss: /[\\/]vant[\\/]es[\\/].*([\\/]style[\\/]index\.mjs|\.css)$/,
}

/** Pages (and other lazily loaded modules) that must use a module before it joins the kit. */
export const KIT_SHARE = 20

/**
 * Whether a module is reached from the entry (the HTML page) by static imports alone, and so is
 * part of the entry's own download. Dynamic imports are not followed: what they reach loads later.
 */
export function entryReach(): (id: string, graph: GraphLike) => boolean {
  const known = new Map<string, boolean>()
  // A search up the importers from one module; a module seen once in it is not searched again.
  function reached(id: string, graph: GraphLike, seen: Set<string>): boolean {
    const memo = known.get(id)
    if (memo !== undefined) return memo
    if (id.endsWith('.html')) return true
    if (seen.has(id)) return false
    seen.add(id)
    const info = graph.getModuleInfo(id)
    const result = !!info && (info.isEntry || info.importers.some((i) => reached(i, graph, seen)))
    // A "yes" holds for good; a "no" only once the whole search from the first module is done.
    if (result) known.set(id, true)
    return result
  }
  return (id, graph) => {
    const result = reached(id, graph, new Set())
    known.set(id, result)
    return result
  }
}

/**
 * Vant's resolver for the template's `<van-…>` components and the toast and dialog calls, importing
 * each from its own folder (`vant/es/swipe`) rather than the kit's index. Through the index every
 * component would count as reached from the entry, which imports the carousel, and the grouping
 * below could not tell what the entry really holds.
 */
export function vantByFolder() {
  const kit = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = kit.resolve(name) as { name: string; from: string; sideEffects?: string } | undefined
      if (!found || found.from !== 'vant/es' || !found.sideEffects?.endsWith('/style/index')) return found
      return { ...found, from: found.sideEffects.slice(0, -'/style/index'.length) }
    },
  }
}

/**
 * The build's chunk groups, by priority: the entry's modules kept together (so the others' dependencies,
 * Vue among them, are not pulled out of the entry), then the kit, then the pieces beside the forms,
 * then the forms. A group also takes the dependencies of its modules that no group before it took.
 */
export function kitGroups(share = KIT_SHARE) {
  const inEntry = entryReach()
  return [
    { name: (id: string, graph: GraphLike) => (inEntry(id, graph) ? 'shell' : null), priority: 20 },
    {
      name: (id: string, graph: GraphLike) => (inEntry(id, graph) || /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id) ? null : 'kit'),
      minShareCount: share,
      priority: 10,
    },
    ...Object.entries(BESIDE_FORMS).map(([name, test]) => ({
      name: (id: string, graph: GraphLike) => (!inEntry(id, graph) && test.test(id) ? name : null),
      minShareCount: 2,
      // The style modules first: a piece that draws a sheet would otherwise take the sheet's style
      // module with it, and every page drawing a sheet would import that piece for its side effect.
      priority: name === 'vantcss' ? 8 : 7,
    })),
    { name: (id: string, graph: GraphLike) => (!inEntry(id, graph) && FORM_WIDGETS.test(id) ? 'forms' : null), minShareCount: 2, priority: 5 },
  ]
}
