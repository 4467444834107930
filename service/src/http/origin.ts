import type { FastifyRequest } from 'fastify'

/** The origin the caller reached us at, for addresses that must be absolute. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Where shared links point: the share base when one is set, else the origin the caller reached us at. */
export function shareBase(request: FastifyRequest, shareBaseUrl: string): string {
  return shareBaseUrl || requestOrigin(request)
}

/** Makes a "/..." address absolute on the caller's origin; other values stay as they are. */
export function absoluteUrl(request: FastifyRequest, address: string): string {
  return address.startsWith('/') ? requestOrigin(request) + address : address
}
