// Public entry of the region pickers: their boxes. The wheels and the tree data stay behind them,
// fetched on a box's first tap, so a form that draws a box, or imports this module for types
// alone, loads neither.
export { default as TovanRegion } from './TovanRegion.vue'
export { default as RegionPicker } from './RegionPicker.vue'
export type { RegionNode, RegionChoice } from './tree'
