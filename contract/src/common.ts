import { UPLOAD_PATH, UPLOAD_SCOPE_FIELD } from './codes.js'
import { Type, type Static } from './schema.js'

/** What `common/upload` answers in `data`. */
export const UploadResult = Type.Object({
  /** The stored file's path on the site, beginning with "/". */
  url: Type.String(),
  /**
   * The full address of the same file. For a private document it carries a short-lived signed
   * query, so an `<img>` (which cannot send the token header) shows it to its uploader.
   */
  fullurl: Type.String(),
})
export type UploadResult = Static<typeof UploadResult>

/**
 * The upload, `POST` to the API base followed by its path: a multipart form with one file in the
 * part `filePart`, the login as the form field `tokenField` or the `token` header. Its reply is the
 * envelope like every endpoint's; its form is no schema of text fields, so it stands apart from them.
 * The field `scopeField` set to "private" keeps a document picture private.
 */
export const uploadEndpoint = {
  path: UPLOAD_PATH,
  auth: 'token',
  body: 'multipart',
  filePart: 'file',
  tokenField: 'token',
  scopeField: UPLOAD_SCOPE_FIELD,
  data: UploadResult,
} as const
