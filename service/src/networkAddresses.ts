type Interfaces = Record<string, { address: string; family: string; internal: boolean }[] | undefined>

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::'])

/** The addresses other devices on the network reach the service at; none unless it listens on every interface. */
export function networkAddresses(host: string, port: number, interfaces: Interfaces): string[] {
  if (!WILDCARD_HOSTS.has(host)) return []
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${port}/`)
}
