/** A position in GCJ-02 degrees, the datum Chinese maps and the geocoder use. */
export interface Position {
  lng: number
  lat: number
}

export interface Locator {
  /** The device position in GCJ-02, or null when refused or not available. */
  locate(): Promise<Position | null>
}

// WGS-84 to GCJ-02: the published shift on the Krasovsky ellipsoid, applied inside China's bounding
// box only (outside it Chinese maps use WGS-84 as it is). A few lines here rather than a datum
// library of every Chinese projection in the first download.
const { sin, cos, sqrt, abs, PI } = Math
const AXIS = 6378245
const ECCENTRICITY2 = 0.006693421622965823

const inChina = (lng: number, lat: number) => lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271

function shiftLat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x))
  ret += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  ret += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3
  ret += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  return ret
}

function shiftLng(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x))
  ret += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  ret += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3
  ret += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  return ret
}

export function wgsToGcj(lng: number, lat: number): Position {
  if (!inChina(lng, lat)) return { lng, lat }
  const radLat = (lat / 180) * PI
  const magic = 1 - ECCENTRICITY2 * sin(radLat) * sin(radLat)
  const sqrtMagic = sqrt(magic)
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((AXIS / sqrtMagic) * cos(radLat) * PI)
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((AXIS * (1 - ECCENTRICITY2)) / (magic * sqrtMagic)) * PI)
  return { lng: lng + dLng, lat: lat + dLat }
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
