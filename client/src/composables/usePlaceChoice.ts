import { platform, type ChosenPlace } from '@/platform'

/** The page-state fields a picked place's position goes to (GCJ-02 degrees). */
export interface PlaceFields {
  lng: number | string
  lat: number | string
}

/** What a form keeps of the place as its text: its name, unless the form says otherwise. */
export const placeName = (place: ChosenPlace) => place.name

/**
 * The one place-choosing step of the forms. `choosePlace` asks the device for its position, opens
 * the place chooser centred there and, on a pick, writes the place's longitude and latitude to
 * `lng` and `lat` and its text to the form's own field (which cannot be typed into). No position,
 * or no pick, changes nothing; a tap while the chooser is being opened or is open does nothing.
 */
export function usePlaceChoice<K extends string, S extends PlaceFields & Record<K, string>>(
  state: S,
  field: K,
  text: (place: ChosenPlace) => string = placeName,
) {
  let choosing = false

  /** Resolves true when a place was picked and written. */
  async function choosePlace(): Promise<boolean> {
    if (choosing) return false
    choosing = true
    try {
      const centre = await platform().locator.locate()
      if (!centre) return false
      const place = await platform().maps.choosePlace(centre)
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
