import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import config from './config'
import create from './create'
import dev from './dev'
import verify from './verify'
import version from './version'

/**
 * Every API group of the service, each one Fastify plugin mounted under /api/v1.
 * A new group is one module in this folder and one line here.
 */
export const routeModules: FastifyPluginAsync[] = [
  auth,
  verify,
  version,
  config,
  dev,
  create,
]
