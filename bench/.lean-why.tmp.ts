/*
 * Runs a production build into a throwaway folder and, for the modules of the entry chunk whose id
 * contains a comma-separated fragment from T, prints which modules of that same chunk import them,
 * so you can see what pulls a module into the start.
 */
import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
import { build } from 'vite'
const ROOT = '/work/wt/lean'
const targets = (process.env.T ?? '').split(',')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lean-why-'))
await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true },
  plugins: [{ name: 'why', generateBundle(_o, bundle) {
    const entry: any = Object.values(bundle).find((c: any) => c.type === 'chunk' && c.isEntry)
    const inEntry = new Set(Object.keys(entry.modules))
    for (const t of targets) for (const id of inEntry) if (id.includes(t)) {
      const info = this.getModuleInfo(id)
      console.log(path.relative(ROOT, id), '<=', (info?.importers ?? []).filter((i) => inEntry.has(i)).map((i) => path.relative(ROOT, i)).join(', '))
    }
  } }] })
fs.rmSync(dir, { recursive: true, force: true })
