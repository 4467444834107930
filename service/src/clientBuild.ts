import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Env } from './settings'

/** Build settings of the client (what Vite bakes into the bundle). */
export const CLIENT_ENV_NAMES = ['API_BASE_URL', 'APP_ID', 'APP_KEY', 'APP_SECRET', 'ENABLE_SIGNATURE', 'SHARE_BASE_URL', 'WAKE_ENGINE_APP_ID'] as const

export const STAMP_FILE = '.build-stamp'
/** The server build of the client (the service draws home with it), inside the client folder but never served. */
export const SERVER_BUILD_FOLDER = '.server'
export const SERVER_ENTRY = 'src/entryServer.ts'
export const serverEntryFile = (outDir: string) => path.join(outDir, SERVER_BUILD_FOLDER, 'entryServer.js')

function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)))
  return newest
}

/** A digest of the client's build settings, so a changed port or key also triggers a build. */
export function settingsStamp(env: Env): string {
  const values = CLIENT_ENV_NAMES.map((name) => `${name}=${env[name] ?? ''}`).join('\n')
  return createHash('sha256').update(values).digest('hex')
}

export type BuildDecision = 'missing-sources' | 'up-to-date' | 'build'

/** Whether the client in `outDir` is missing or older than its sources and settings. */
export function clientBuildNeeded(root: string, outDir: string, env: Env): BuildDecision {
  if (!fs.existsSync(path.join(root, 'index.html')) || !fs.existsSync(path.join(root, 'src'))) return 'missing-sources'
  const built = path.join(outDir, 'index.html')
  if (!fs.existsSync(built) || !fs.existsSync(serverEntryFile(outDir))) return 'build'
  const stampFile = path.join(outDir, STAMP_FILE)
  if (!fs.existsSync(stampFile) || fs.readFileSync(stampFile, 'utf8') !== settingsStamp(env)) return 'build'
  const sources = ['src', 'index.html', 'vite.config.ts', 'public', '.env'].map((entry) => newestChange(path.join(root, entry)))
  return Math.max(...sources) > fs.statSync(built).mtimeMs ? 'build' : 'up-to-date'
}

/** The build may empty its folder when it is new, empty or holds an earlier build, never a folder of other files. */
export function emptiesOutDir(outDir: string): boolean {
  return !fs.existsSync(outDir) || fs.readdirSync(outDir).length === 0 || fs.existsSync(path.join(outDir, STAMP_FILE))
}

/** The server build of the client into `serverDir`: ES modules that need nothing from outside the folder. */
export async function buildServer(build: typeof import('vite').build, root: string, serverDir: string): Promise<void> {
  await build({ root, configFile: path.join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { ssr: SERVER_ENTRY, outDir: serverDir, emptyOutDir: true, copyPublicDir: false } })
  fs.writeFileSync(path.join(serverDir, 'package.json'), '{ "type": "module" }\n')
}

/** Builds the client with Vite, the build settings given through the environment: the browser build, then its server build. */
export async function buildClient(root: string, outDir: string, env: Env): Promise<void> {
  for (const name of CLIENT_ENV_NAMES) if (env[name] !== undefined) process.env[name] = env[name]
  const { build } = await import('vite')
  // said outright, so a folder outside the project (a test's temp folder) builds without a warning
  const emptyOutDir = emptiesOutDir(outDir)
  const configFile = path.join(root, 'vite.config.ts')
  await build({ root, configFile, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir } })
  const serverDir = path.dirname(serverEntryFile(outDir))
  await buildServer(build, root, serverDir)
  fs.writeFileSync(path.join(outDir, STAMP_FILE), settingsStamp(env))
}

/**
 * Files of the built client that decide which build runs (the service worker, the script it
 * imports, the manifest): always revalidated, so a new build is found on the next check.
 */
export const REVALIDATED_CLIENT_FILES = new Set(['sw.js', 'sw-notifications.js', 'manifest.webmanifest'])

/** The caching rule a built file gets, by its path relative to the build folder; none keeps the default. */
export function clientCacheControl(relativePath: string): string | undefined {
  return REVALIDATED_CLIENT_FILES.has(relativePath.split(path.sep).join('/')) ? 'no-cache' : undefined
}
