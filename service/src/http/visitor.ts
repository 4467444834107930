import type { FastifyRequest } from 'fastify'

/** Who is asking, for counting each person once: the signed-in user, else the client address. */
export const visitorKey = (request: FastifyRequest): string => (request.userId !== null ? `user:${request.userId}` : `address:${request.ip}`)
