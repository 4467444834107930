import path from 'node:path'
import type { Plugin } from 'vite'
import { precompressDir } from './precompress.ts'

/**
 * Nearly every function of the entry runs at start, and of a page's chunk when the page is
 * drawn: the compile hint lets Chromium compile them while the file streams in, off the main
 * thread, instead of one by one on first call inside the drawing task. Libraries only partly
 * used (hls.js) are left to compile lazily.
 */
function appCompileHint(): Plugin {
  return {
    name: 'corvana-app-compile-hint',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.moduleIds.every((id) => id.includes('/node_modules/'))) continue
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

/** Writes the brotli and gzip siblings of the build once it is written, for the service to send as they stand. */
function precompress(): Plugin {
  let outDir: string | null = null
  return {
    name: 'corvana-precompress',
    apply: 'build',
    configResolved(config) {
      // a build kept in memory (write: false) has nothing to compress
      outDir = config.build.write ? path.resolve(config.root, config.build.outDir) : null
    },
    closeBundle() {
      if (outDir) precompressDir(outDir)
    },
  }
}

/** What every client build adds to the framework's own plugins. */
export const clientBuildPlugins = (): Plugin[] => [appCompileHint(), precompress()]
