import type { Family } from '@qlgcb/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import type { FamilyRoutes } from './define.js'
import { indexRoutes } from './index.js'
import { shopRoutes } from './shop.js'
import { addressRoutes } from './address.js'
import { userRoutes } from './user.js'
import { smsRoutes } from './sms.js'
import { orderRoutes } from './order.js'
import { residentRoutes } from './resident.js'
import { projectRoutes } from './project.js'
import { applyRoutes } from './apply.js'
import { transportationRoutes } from './transportation.js'
import { tenderRoutes } from './tender.js'
import { messageRoutes } from './message.js'
import { geocodeRoutes } from './geocode.js'
import { placeRoutes } from './place.js'

/** The module of every contract family, by family: a family without its module fails to compile. */
export const familyModules: { [F in Family]: (ctx: AppContext) => FamilyRoutes<F> } = {
  index: indexRoutes,
  shop: shopRoutes,
  address: addressRoutes,
  user: userRoutes,
  sms: smsRoutes,
  order: orderRoutes,
  resident: residentRoutes,
  project: projectRoutes,
  apply: applyRoutes,
  transportation: transportationRoutes,
  tender: tenderRoutes,
  message: messageRoutes,
}

/**
 * Routes of their own shape, registered on the app by their module: the geocoding stand-in, the
 * place-search stand-in with the stand-in map tiles. (The upload, `commonRoutes`, gets a scope of
 * its own in `buildApp`, with the multipart reader.)
 */
export const ownRouteModules: Array<(ctx: AppContext, app: FastifyInstance) => void> = [geocodeRoutes, placeRoutes]
