/** A position in GCJ-02 degrees, the datum Chinese maps and the geocoder use. */
export interface Position {
  lng: number
  lat: number
}

export interface Locator {
  /** The device position in GCJ-02, or null when refused or not available. */
  locate(): Promise<Position | null>
}

// The datum library is fetched with the first position to convert, not with the first page.
export async function wgsToGcj(lng: number, lat: number): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lng: x, lat: y }
}

/** Browser geolocation gives WGS-84; it is converted here so that everything above works in GCJ-02. */
export const browserLocator: Locator = {
  locate() {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve(null)
      navigator.geolocation.getCurrentPosition(
        (p) => {
          // Without the converter (its file could not be fetched) there is no GCJ-02 position to give.
          wgsToGcj(p.coords.longitude, p.coords.latitude).then(resolve, () => resolve(null))
        },
        () => resolve(null),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
}
