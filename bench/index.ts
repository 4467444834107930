// Runs every benchmark of this folder (files named *.bench.ts); each prints its own figures.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const dir = import.meta.dirname
for (const file of fs.readdirSync(dir).filter((name) => name.endsWith('.bench.ts')).sort()) {
  console.log(`\n# ${file}`)
  const module = (await import(pathToFileURL(path.join(dir, file)).href)) as { run(): void | Promise<void> }
  await module.run()
}
