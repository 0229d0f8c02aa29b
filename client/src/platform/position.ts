import gcoord from 'gcoord'

/** A position in GCJ-02 degrees, the datum Chinese maps and the geocoder use. */
export interface Position {
  lng: number
  lat: number
}

export interface Locator {
  /** The device position in GCJ-02, or null when refused or not available. */
  locate(): Promise<Position | null>
}

export function wgsToGcj(lng: number, lat: number): Position {
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lng: x, lat: y }
}

/** Browser geolocation gives WGS-84; it is converted here so that everything above works in GCJ-02. */
export const browserLocator: Locator = {
  locate() {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve(null)
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(wgsToGcj(p.coords.longitude, p.coords.latitude)),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
}
