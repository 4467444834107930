// The start-up budget: the entry's initial JavaScript against a bare Vue app's, and no page but
// home, no manager (nor hls.js) in the entry. Prints the figures; exits non-zero when the budget is broken.
import { buildApp, buildBareApp, hlsInEntry, INITIAL_JS_GOAL_RATIO, managersInEntry, pagesInEntry, removeBuild } from './startup/builds'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const app = await buildApp()
const bare = await buildBareApp()
const ratio = app.initialGzipBytes / bare.initialGzipBytes
const pages = pagesInEntry(app)
const hls = hlsInEntry(app)
const managers = managersInEntry(app)
console.log(`initial JS (entry + modulepreloads, gzip -9): app ${kb(app.initialGzipBytes)} in ${app.initialFiles.length} file(s), bare Vue app ${kb(bare.initialGzipBytes)}`)
console.log(`ratio ${ratio.toFixed(2)}× (budget ${INITIAL_JS_GOAL_RATIO}×)`)
console.log(`page modules in the entry but home: ${pages.length ? pages.join(', ') : 'none'}`)
console.log(`hls.js in the entry: ${hls.length ? 'yes' : 'no'}`)
console.log(`manager modules in the entry: ${managers.length ? managers.join(', ') : 'none'}`)
removeBuild(app)
removeBuild(bare)

const broken = [
  ratio > INITIAL_JS_GOAL_RATIO && `initial JS ${ratio.toFixed(2)}× the bare app's, over ${INITIAL_JS_GOAL_RATIO}×`,
  pages.length > 0 && 'pages are imported statically from the entry: register them as `key: () => import(...)`',
  hls.length > 0 && 'hls.js is in the entry: load it with a dynamic import()',
  managers.length > 0 && 'managers are imported statically from the entry: they are made after the first frame (src/webManagers.ts)',
].filter(Boolean)
if (broken.length) {
  for (const reason of broken) console.error(`budget broken: ${reason}`)
  process.exit(1)
}
console.log('budget kept')
