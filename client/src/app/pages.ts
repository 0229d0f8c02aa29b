import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/**
 * The pages built so far, by path; every other route opens the not-yet-open page.
 * Each is loaded when first opened, so the first screen downloads only itself.
 */
export const pageLoaders: Record<string, Loader> = {
  '/pages/tabbar/home': () => import('@/pages/tabbar/home.vue'),
}
