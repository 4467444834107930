import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { CLIENT_ENV_NAMES } from './service/src/clientBuild'
import { precompressPlugin } from './service/src/delivery/precompress'

export default defineConfig({
  // brotli and gzip siblings of the build, for the service to send as they stand
  plugins: [vue(), precompressPlugin()],
  // The build reads its settings from environment variables of exactly these names.
  envPrefix: [...CLIENT_ENV_NAMES],
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 700 },
})
