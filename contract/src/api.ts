import type { Static } from 'typebox'
import type { EndpointDef } from './schema.js'
import { indexEndpoints } from './index.js'
import { shopEndpoints } from './shop.js'
import { addressEndpoints } from './address.js'
import { userEndpoints } from './user.js'
import { smsEndpoints } from './sms.js'
import { orderEndpoints } from './order.js'
import { residentEndpoints } from './resident.js'
import { projectEndpoints } from './project.js'
import { applyEndpoints } from './apply.js'
import { transportationEndpoints } from './transportation.js'
import { tenderEndpoints } from './tender.js'
import { messageEndpoints } from './message.js'

export * from './schema.js'
export * from './codes.js'
export * from './index.js'
export * from './shop.js'
export * from './address.js'
export * from './common.js'
export * from './geocode.js'
export * from './place.js'
export * from './user.js'
export * from './sms.js'
export * from './order.js'
export * from './resident.js'
export * from './project.js'
export * from './apply.js'
export * from './transportation.js'
export * from './tender.js'
export * from './message.js'
export * from './trust.js'

/**
 * The form endpoints by family. A family is served by the server module of the same name
 * (`server/src/routes/<family>.ts`), which must handle each of its endpoints and no other.
 */
export const families = {
  index: indexEndpoints,
  shop: shopEndpoints,
  address: addressEndpoints,
  user: userEndpoints,
  sms: smsEndpoints,
  order: orderEndpoints,
  resident: residentEndpoints,
  project: projectEndpoints,
  apply: applyEndpoints,
  transportation: transportationEndpoints,
  tender: tenderEndpoints,
  message: messageEndpoints,
} as const satisfies Record<string, Record<string, EndpointDef>>

export type Families = typeof families
export type Family = keyof Families

/** Every form endpoint of the service, by its path under the API base. */
export const endpoints = {
  ...indexEndpoints,
  ...shopEndpoints,
  ...addressEndpoints,
  ...userEndpoints,
  ...smsEndpoints,
  ...orderEndpoints,
  ...residentEndpoints,
  ...projectEndpoints,
  ...applyEndpoints,
  ...transportationEndpoints,
  ...tenderEndpoints,
  ...messageEndpoints,
} as const satisfies Record<string, EndpointDef>

export type Endpoints = typeof endpoints
export type EndpointPath = keyof Endpoints
/** The paths of one family's endpoints. */
export type FamilyPath<F extends Family> = keyof Families[F] & EndpointPath
/** The form parameters of an endpoint, as the page passes them. */
export type Params<P extends EndpointPath> = Static<Endpoints[P]['params']>
/** The `data` of an endpoint's successful reply. */
export type Data<P extends EndpointPath> = Static<Endpoints[P]['data']>
