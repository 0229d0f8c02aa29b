import { spawn } from '@/app/lifecycle'
import { platform } from '@/platform'
import type { ServiceClient, UploadScope, UploadTracker } from '@/service/ServiceClient'

/** A picture of an application form as the upload gave it: the stored path and the address shown. */
export interface UploadedPicture {
  url: string
  fullurl: string
}

/**
 * Picks one picture and uploads it (privately for an identity card, a licence or a
 * qualification). Null when the pick was cancelled or the upload failed; a failure shows "上传失败".
 */
export async function pickOnePicture(sc: ServiceClient, scope: UploadScope, track?: UploadTracker): Promise<UploadedPicture | null> {
  const [file] = await platform().pickers.pickImages(false, { count: 1 })
  if (!file) return null
  const r = await (track
    ? track((onProgress) => sc.uploadFile(file, 'fields', onProgress, scope), file.blob.size)
    : sc.uploadFile(file, 'fields', undefined, scope))
  if (r.kind !== 'ok') {
    sc.showtt('上传失败')
    return null
  }
  return { url: r.url, fullurl: r.fullurl }
}

/**
 * The one-picture tiles of an application form (identity card sides, a licence, a qualification):
 * `pick(which)` picks one picture, uploads it privately and writes its stored path and its address
 * to the form's two fields named for that tile, replacing the last picture; a cancelled pick or a
 * failed upload changes nothing. `track` counts the upload into the form's progress figure.
 */
export function documentPictures<K extends string, F extends string>(
  sc: ServiceClient,
  state: Record<NoInfer<F>, string>,
  fields: Record<K, readonly [path: F, shown: F]>,
  track?: UploadTracker,
) {
  return function pick(which: K): void {
    spawn(async () => {
      const picture = await pickOnePicture(sc, 'private', track)
      if (!picture) return
      const [path, shown] = fields[which]
      state[path] = picture.url
      state[shown] = picture.fullurl
    })
  }
}

/** The whole country, the city picker's first entry. */
export const WHOLE_COUNTRY = '全国'

/**
 * The merchant's purchase cities after one more pick: "全国" replaces the list and then stays
 * alone; otherwise the name is appended (again, if it is there already) while fewer than three are
 * listed. `full` tells that the pick was refused for the limit of three.
 */
export function addPurchaseCity(area: readonly string[], name: string): { area: string[]; full: boolean } {
  if (name === WHOLE_COUNTRY) return { area: [WHOLE_COUNTRY], full: false }
  if (area.includes(WHOLE_COUNTRY)) return { area: [...area], full: false }
  if (area.length >= 3) return { area: [...area], full: true }
  return { area: [...area, name], full: false }
}
