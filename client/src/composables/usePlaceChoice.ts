import { platform, type ChosenPlace, type Position } from '@/platform'
import { lastLocatedCity } from '@/composables/useLocatedCity'

/** The page-state fields a picked place's position goes to (GCJ-02 degrees). */
export interface PlaceFields {
  lng: number | string
  lat: number | string
}

/** What a form keeps of the place as its text: its name, unless the form says otherwise. */
export const placeName = (place: ChosenPlace) => place.name

/** The line the chooser shows when it opened without the device position. */
export const NO_POSITION_NOTICE = '未开启定位，可搜索地点'

/** The city the chooser opens in when neither the geocoder nor the form names one, with its centre (玄武区, GCJ-02). */
export const DEFAULT_CITY = { name: '南京市', centre: { lng: 118.796877, lat: 32.060255 } } as const

/** A region as forms keep it: the picked city's name, or the picked names from the province down. */
export type FormRegion = string | readonly string[]

export interface PlaceChoiceOptions {
  /** The form's text of a picked place; its name by default. */
  text?: (place: ChosenPlace) => string
  /** The region picked on the form, read when the chooser must open without the position. */
  region?: () => FormRegion | undefined
}

/** The city of a form's region: the name itself, or the second of the names (the first alone for a one-level pick). */
export function regionCity(region: FormRegion | undefined): string {
  if (region === undefined) return ''
  const city = typeof region === 'string' ? region : (region[1] ?? region[0] ?? '')
  // "全国" is the region tree's whole-country entry, no city to open a map in.
  return city === '全国' ? '' : city
}

/**
 * Where the chooser opens without the device position: in the city the geocoder last placed the
 * device in, else the city picked on the form, else 南京市; each city at the first place the
 * search finds for it, 南京市 at its known centre whatever the search gives.
 */
async function fallbackCentre(region: FormRegion | undefined): Promise<Position> {
  const cities = [...new Set([lastLocatedCity(), regionCity(region)])].filter((c) => c !== '')
  for (const city of cities) {
    if (city === DEFAULT_CITY.name) break
    // The search comes with the place chooser's code, which this step opens next: a form does not load it on its own.
    const { cityCentre } = await import('@/service/placeSearch')
    const centre = await cityCentre(city)
    if (centre) return centre
  }
  return { ...DEFAULT_CITY.centre }
}

/**
 * The one place-choosing step of the forms. `choosePlace` asks the device for its position and
 * opens the place chooser centred there; without a position (refused or unavailable) it opens in a
 * city (see `fallbackCentre`) saying that the position is off, so a form is never stopped by it and
 * a place found by the search serves as well. On a pick it writes the place's longitude and
 * latitude to `lng` and `lat` and its text to the form's own field (which cannot be typed into). No
 * pick changes nothing; a tap while the chooser is being opened or is open does nothing.
 */
export function usePlaceChoice<K extends string, S extends PlaceFields & Record<K, string>>(state: S, field: K, options: PlaceChoiceOptions = {}) {
  const text = options.text ?? placeName
  let choosing = false

  /** Resolves true when a place was picked and written. */
  async function choosePlace(): Promise<boolean> {
    if (choosing) return false
    choosing = true
    try {
      const position = await platform().locator.locate()
      const place = position
        ? await platform().maps.choosePlace(position)
        : await platform().maps.choosePlace(await fallbackCentre(options.region?.()), { notice: NO_POSITION_NOTICE })
      if (!place) return false
      const fields = state as PlaceFields & Record<string, unknown>
      fields.lng = place.longitude
      fields.lat = place.latitude
      fields[field] = text(place)
      return true
    } finally {
      choosing = false
    }
  }

  return { choosePlace }
}
