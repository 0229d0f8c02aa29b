import type { Component } from 'vue'

type PageModule = { default: Component }
export type Loader = () => Promise<Component | PageModule>

/*
 * A page's file follows its path: `/pageCopy/shop/goodsInfo` is `pageCopy/shop/goodsInfo.vue`, and
 * a path with pages below it is that folder's `index.vue` (`/pageCopy/shop/cate` is
 * `pageCopy/shop/cate/index.vue`). Every page is loaded when first opened, so the first screen
 * downloads only itself; the entry page comes with the first download, a round trip sooner.
 */
const lazy = import.meta.glob<PageModule>(['../pages/**/*.vue', '../pageCopy/**/*.vue', '!../pages/tabbar/home.vue'])
const eager = import.meta.glob<PageModule>('../pages/tabbar/home.vue', { eager: true })

/**
 * The loader of the page at a route path, or undefined while its file is not written (the route
 * then opens the not-yet-open page). The entry page is handed over as the component itself.
 */
export function loaderFor(path: string): Loader | undefined {
  for (const file of [`..${path}.vue`, `..${path}/index.vue`]) {
    const mod = eager[file]
    if (mod) return () => Promise.resolve(mod.default)
    const load = lazy[file]
    if (load) return load
  }
  return undefined
}
