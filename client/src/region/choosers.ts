// The choosers with their wheels, and the region tree behind them, are fetched on a box's first
// tap (or as the finger goes down on it), once for every box: a form draws its boxes without them.
import { tapLoaded } from '@/components/tapLoaded'

export const cityChooser = tapLoaded(() => import('./CityChooser.vue'))
export const regionChooser = tapLoaded(() => import('./RegionChooser.vue'))
