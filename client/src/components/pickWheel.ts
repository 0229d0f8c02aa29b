import { tapLoaded } from './tapLoaded'

/** The pick sheet's wheel, fetched at the first opening of any form's pick (or as a pick row is pressed). */
export const pickWheel = tapLoaded(() => import('./PickWheel.vue'))
