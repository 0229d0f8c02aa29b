import type { RegeoReply } from '@qlgcb/contract'
import { REGEO_PATH } from '@qlgcb/contract/codes'
import { NoReplyError, platform, REQUEST_TIMEOUT_MS, type Position } from '@/platform'
import { localStore } from './localStore'
import { HandlingEnded } from './ServiceClient'
import { settings } from './settings'

/** Text of a geocoder field, which comes as a text or, when empty, as an empty list. */
const fieldText = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Turns a GCJ-02 position into [province, city] with the reverse-geocoding web service; the
 * province stands in for the city where the province is itself a city. Null when the reply
 * carries no address. When no reply comes it gives the city the geocoder last placed the device in
 * (LocalStore `locatedCity`), so a start without a network reads the lists kept for that city;
 * without one it ends the handling silently.
 */
export async function reverseGeocode(pos: Position): Promise<[string, string] | null> {
  const location = `${pos.lng.toFixed(6)},${pos.lat.toFixed(6)}`
  const url = `${settings.amapBase}${REGEO_PATH}?key=${encodeURIComponent(settings.amapKey)}&location=${location}`
  let reply
  try {
    reply = await platform().http.get(url, REQUEST_TIMEOUT_MS)
  } catch (err) {
    if (!(err instanceof NoReplyError)) throw err
    const kept = localStore.get('locatedCity')
    if (Array.isArray(kept) && kept.length === 2 && kept.every((part) => typeof part === 'string' && part !== '')) return [kept[0], kept[1]]
    throw new HandlingEnded('no-reply')
  }
  let body: RegeoReply
  try {
    body = JSON.parse(reply.text) as RegeoReply
  } catch {
    return null
  }
  const comp = body?.regeocode?.addressComponent
  if (!comp || typeof comp !== 'object') return null
  const province = fieldText(comp.province)
  const city = fieldText(comp.city)
  return [province, city.length === 0 ? province : city]
}
