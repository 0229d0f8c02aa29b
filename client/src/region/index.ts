// Public entry of the region pickers. The tree data stays behind the components,
// so importing this module for types alone costs nothing at run time.
export { default as TovanRegion } from './TovanRegion.vue'
export { default as RegionPicker } from './RegionPicker.vue'
export type { RegionNode, RegionChoice } from './tree'
