import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import type { RouteTable } from './define.js'
import { indexRoutes } from './index.js'

/**
 * Every endpoint family. A module returns its contract handlers as a table; a family with
 * routes of its own shape (the upload, the geocoding stand-in) registers them on the app itself.
 */
export const routeModules: Array<(ctx: AppContext, app: FastifyInstance) => RouteTable | void> = [indexRoutes]
