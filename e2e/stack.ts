import { preview } from 'vite'

/** Serves the built client on a free loopback port. */
export async function startStack(): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'silent' })
  const address = server.resolvedUrls?.local[0]
  if (!address) throw new Error('preview server has no address')
  return { url: address.replace(/\/$/, ''), close: () => server.close() }
}
