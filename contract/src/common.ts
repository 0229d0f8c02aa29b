import { Type, type Static } from './schema.js'

/** What `common/upload` answers in `data`. */
export const UploadResult = Type.Object({
  /** The stored file's path on the site, beginning with "/". */
  url: Type.String(),
  /** The full address of the same file. */
  fullurl: Type.String(),
})
export type UploadResult = Static<typeof UploadResult>

/** The reverse-geocoding reply, as far as the app reads it. */
export interface RegeoReply {
  status: string
  info: string
  regeocode?: {
    formatted_address?: string
    addressComponent?: { province: string | string[]; city: string | string[]; district?: string | string[] }
  }
}
