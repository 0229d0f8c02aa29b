/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Vite puts the VITE_ values a build uses into the client bundle; one left unset reads undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SITE_BASE?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_BASE?: string
  readonly VITE_TILE_URL?: string
}
