import { platform } from '@/platform'
import { reverseGeocode } from '@/service/geocode'
import { localStore } from '@/service/localStore'

/** The page-state fields the device position goes to (GCJ-02 degrees); empty until it is known. */
export interface LocatedFields {
  lat: number | '' | undefined
  lng: number | '' | undefined
}

/**
 * The located city of the home and shop tabs. `locate()` asks the device for its position and keeps
 * it in the page's `lat` and `lng`, turns it into [province, city] by reverse geocoding (the province
 * standing in for a city-province) and keeps that in the page's own `area` field, then gives it to
 * the page. The city is also kept on the device (LocalStore `locatedCity`), so the place chooser can
 * open in it when a later position fails. A refused position, or a reply without an address,
 * changes nothing further and gives null.
 */
export function useLocatedCity<K extends string>(state: LocatedFields & Record<K, string[]>, area: K) {
  async function locate(): Promise<[string, string] | null> {
    const pos = await platform().locator.locate()
    if (!pos) return null
    state.lat = pos.lat
    state.lng = pos.lng
    const found = await reverseGeocode(pos)
    if (!found) return null
    ;(state as Record<K, string[]>)[area] = found
    localStore.set('locatedCity', found)
    return found
  }
  return { locate }
}

/** The city the geocoder last placed the device in, or the empty text when it never has. */
export function lastLocatedCity(): string {
  const kept = localStore.get('locatedCity')
  return Array.isArray(kept) && typeof kept[1] === 'string' ? kept[1] : ''
}
