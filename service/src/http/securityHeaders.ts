import type { FastifyInstance } from 'fastify'

/**
 * The app's content policy: its own scripts and connections only (the API, media and voice socket
 * share its origin), pictures and audio from its origin or made in the page (blob: for saved songs
 * and stream buffers), inline styles for the components' style bindings, and no framing by others.
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * Adds the security headers to every reply. A route that needs its own policy (a page the app
 * frames, such as the checkout) sets Content-Security-Policy or Referrer-Policy itself and keeps it.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', APP_CONTENT_POLICY)
    return payload
  })
}
