import type { Static } from 'typebox'
import type { EndpointDef } from './schema.js'
import { indexEndpoints } from './index.js'
import { shopEndpoints } from './shop.js'

export * from './schema.js'
export * from './index.js'
export * from './shop.js'
export * from './common.js'

/** Every endpoint of the service, by its path under the API base. */
export const endpoints = {
  ...indexEndpoints,
  ...shopEndpoints,
} as const satisfies Record<string, EndpointDef>

export type Endpoints = typeof endpoints
export type EndpointPath = keyof Endpoints
/** The form parameters of an endpoint, as the page passes them. */
export type Params<P extends EndpointPath> = Static<Endpoints[P]['params']>
/** The `data` of an endpoint's successful reply. */
export type Data<P extends EndpointPath> = Static<Endpoints[P]['data']>
