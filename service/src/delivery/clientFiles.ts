import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { clientCacheControl, SERVER_BUILD_FOLDER } from '../clientBuild'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

// Vite names every built asset after a hash of its content.
const HASHED_ASSET = /^assets\/.+-[\w-]{8,}\.[a-z0-9]+$/i

/** The caching rule of a built file, by its path relative to the build folder (".br"/".gz" siblings as their original). */
export function cacheControlOf(relativePath: string): string {
  const original = relativePath.split(path.sep).join('/').replace(/\.(?:br|gz)$/, '')
  // the worker and the manifest have their own rule; every other unhashed file (index.html) is revalidated too
  return HASHED_ASSET.test(original) ? IMMUTABLE : (clientCacheControl(original) ?? REVALIDATE)
}

/**
 * Serves the built client: the brotli or gzip sibling a build made when the request accepts
 * it, hashed assets cached for good, everything else (index.html) revalidated on each use.
 * The server build beside it is never sent; `/` is left to another route when `ownIndex` is false.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string, { ownIndex = true } = {}): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: ownIndex ? ['index.html'] : false,
    allowedPath: (pathName) => !pathName.split('/').includes(SERVER_BUILD_FOLDER),
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    setHeaders: (reply: FastifyReply, file: string) => void reply.header('Cache-Control', cacheControlOf(path.relative(clientDir, file))),
  })
}
