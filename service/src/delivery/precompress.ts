import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

// Text files worth compressing; pictures and audio are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|wasm)$/
const MIN_BYTES = 512

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

/** Writes `name.br` (brotli, best) and `name.gz` (gzip -9) beside every compressible file of `dir`. */
export function precompressDir(dir: string): number {
  let count = 0
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const data = fs.readFileSync(file)
    if (data.length < MIN_BYTES) continue
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
    count++
  }
  return count
}
