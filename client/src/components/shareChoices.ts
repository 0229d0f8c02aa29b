import { tapLoaded } from './tapLoaded'

/** The share sheet's choices, fetched the first time any share sheet is shown (or as a share button is pressed). */
export const shareChoices = tapLoaded(() => import('./ShareChoices.vue'))
