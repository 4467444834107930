import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import type { Env } from './settings'

/** Reads KEY=VALUE lines of a local .env (blank lines and # comments skipped, surrounding quotes removed). */
export function readDotEnv(file: string): Env {
  if (!fs.existsSync(file)) return {}
  const values: Env = {}
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!match || line.trimStart().startsWith('#')) continue
    const raw = match[2]
    values[match[1]] = /^(['"]).*\1$/.test(raw) ? raw.slice(1, -1) : raw
  }
  return values
}

const hex = (bytes: number): string => randomBytes(bytes).toString('hex')

/** Application credentials in the shapes the client build expects. */
export function generateAppCredentials(): { APP_ID: string; APP_KEY: string; APP_SECRET: string } {
  return { APP_ID: `crvn${hex(8)}`, APP_KEY: hex(32), APP_SECRET: hex(32) }
}

/**
 * Fills in missing application credentials and appends them to the .env file (other lines kept),
 * so the client build and the service agree. Returns the names that were generated.
 */
export function ensureAppCredentials(file: string, env: Env): string[] {
  const generated = generateAppCredentials()
  const missing = (Object.keys(generated) as (keyof typeof generated)[]).filter((name) => !env[name]?.trim())
  if (missing.length === 0) return []
  const existing = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
  const lines = missing.map((name) => `${name}=${generated[name]}`)
  const prefix = existing === '' || existing.endsWith('\n') ? '' : '\n'
  fs.writeFileSync(file, `${existing}${prefix}# generated on first start\n${lines.join('\n')}\n`, { mode: 0o600 })
  for (const name of missing) env[name] = generated[name]
  return missing
}
