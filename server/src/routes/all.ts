import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import type { RouteTable } from './define.js'
import { indexRoutes } from './index.js'
import { commonRoutes } from './common.js'
import { geocodeRoutes } from './geocode.js'
import { categoryRoutes } from './category.js'
import { shopRoutes } from './shop.js'
import { addressRoutes } from './address.js'
import { userRoutes } from './user.js'
import { smsRoutes } from './sms.js'

/**
 * Every endpoint family. A module returns its contract handlers as a table; a family with
 * routes of its own shape (the upload, the geocoding stand-in) registers them on the app itself.
 */
export const routeModules: Array<(ctx: AppContext, app: FastifyInstance) => RouteTable | void> = [indexRoutes, commonRoutes, geocodeRoutes, userRoutes, smsRoutes, categoryRoutes, shopRoutes, addressRoutes]
