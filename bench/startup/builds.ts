// Builds of the app and of a bare Vue app with the project's Vite, and what their start loads.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build, type Rolldown } from 'vite'
import { buildServer, CLIENT_ENV_NAMES, serverEntryFile } from '../../service/src/clientBuild'
import { clientBuildPlugins } from '../../service/src/delivery/buildPlugins'

/** The start's goal, and what the budget check enforces: the entry's initial JavaScript at most this many times a bare Vue app's. */
export const INITIAL_JS_GOAL_RATIO = 2.6

export const ROOT = path.resolve(import.meta.dirname, '..', '..')
const BARE_ROOT = path.join(import.meta.dirname, 'bareApp')

type OutputChunk = Rolldown.OutputChunk

export interface StartupBuild {
  dir: string
  /** The entry chunk and every chunk it imports statically (what index.html loads and preloads). */
  initialFiles: string[]
  /** Their size compressed with gzip -9, in bytes. */
  initialGzipBytes: number
  /** Source modules of those chunks, relative to the project root. */
  initialModules: string[]
}

function describe(dir: string, output: Rolldown.RolldownOutput | Rolldown.RolldownOutput[]): StartupBuild {
  const chunks = new Map<string, OutputChunk>()
  for (const bundle of Array.isArray(output) ? output : [output]) {
    for (const item of bundle.output) if (item.type === 'chunk') chunks.set(item.fileName, item)
  }
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry)
  if (!entry) throw new Error('the build has no entry chunk')
  const initial = new Set<string>()
  const visit = (fileName: string) => {
    if (initial.has(fileName)) return
    initial.add(fileName)
    chunks.get(fileName)?.imports.forEach(visit)
  }
  visit(entry.fileName)
  const initialFiles = [...initial]
  const initialGzipBytes = initialFiles.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length, 0)
  const initialModules = initialFiles.flatMap((file) => chunks.get(file)?.moduleIds ?? []).map((id) => path.relative(ROOT, id.replace(/\?.*$/, '').replace(/^\0/, '')))
  return { dir, initialFiles, initialGzipBytes, initialModules }
}

const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `corvana-${name}-`))

/** Builds the app as `npm run build` does, and with `withServer` the server build the service draws home with; `env` holds its build settings. */
export async function buildApp(env: Partial<Record<(typeof CLIENT_ENV_NAMES)[number], string>> = {}, { withServer = false } = {}): Promise<StartupBuild> {
  for (const [name, value] of Object.entries(env)) process.env[name] = value
  const dir = tempDir('app')
  const configFile = path.join(ROOT, 'vite.config.ts')
  const output = await build({ root: ROOT, configFile, mode: 'production', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
  if (withServer) await buildServer(build, ROOT, path.dirname(serverEntryFile(dir)))
  return describe(dir, output as Rolldown.RolldownOutput)
}

/** Builds the bare Vue app with the same Vite, target and build plugins (compile hint, precompression). */
export async function buildBareApp(): Promise<StartupBuild> {
  const dir = tempDir('bare')
  const output = await build({
    root: BARE_ROOT,
    configFile: false,
    base: './',
    plugins: [vue(), ...clientBuildPlugins()],
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  })
  return describe(dir, output as Rolldown.RolldownOutput)
}

// A page module is a page component or the folder of its logic; home is the one the entry may hold.
const PAGE_MODULE = /^src\/components\/pages\/(?:[A-Z]\w*Page\.vue|[a-z]\w*Page\/)|^src\/pages\/(?!main\/|routes\.ts)[^/]+\//
const HOME_MODULE = /^src\/components\/pages\/(?:HomePage\.vue|homePage\/)/

/** Page and screen modules in the entry's static graph, home excepted. */
export const pagesInEntry = (result: StartupBuild): string[] => [...new Set(result.initialModules.filter((id) => PAGE_MODULE.test(id) && !HOME_MODULE.test(id)).map((id) => id.replace(/\?.*$/, '')))]

// The managers and their browser parts: made after the first frame, never in the entry.
const MANAGER_MODULE = new RegExp(
  '^src/(?:App\\.ts|managers\\.ts|webManagers\\.ts' +
    '|utils/(?:playerManager|player/|voiceAssistant|voiceWakeupManager|versionManager|appUpdateOffer|payment|subscriptionManager|downloadRecords|lockScreenManager|permissionManager|screenAwake|featureFlags|taskFollower)' +
    '|platform/web/(?:index|audio|hls|socket|files|recorder|lockScreen|notifications|permissions|wakeLock|appBuild|appEvents|voiceWakeup)\\.ts)',
)

/** Manager modules (and the platform parts only managers use) in the entry's static graph. */
export const managersInEntry = (result: StartupBuild): string[] => [...new Set(result.initialModules.filter((id) => MANAGER_MODULE.test(id)))]

/** hls.js modules in the entry's static graph. */
export const hlsInEntry = (result: StartupBuild): string[] => result.initialModules.filter((id) => id.includes('node_modules/hls.js/'))

export const removeBuild = (result: StartupBuild) => fs.rmSync(result.dir, { recursive: true, force: true })
