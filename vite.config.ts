import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { appInstallPlugin } from './appInstall.config.ts'
import { CLIENT_ENV_NAMES } from './service/src/clientBuild.ts'
import { clientBuildPlugins } from './service/src/delivery/buildPlugins.ts'

// The server build (the service draws home with it) is the same components without the install
// and delivery plugins: it is never sent to a browser.
export default defineConfig(({ isSsrBuild }) => ({
  plugins: isSsrBuild ? [vue()] : [vue(), appInstallPlugin(), ...clientBuildPlugins()],
  // the server build carries its libraries, so it runs wherever the client folder is
  ssr: { noExternal: true },
  // The build reads its settings from environment variables of exactly these names.
  envPrefix: [...CLIENT_ENV_NAMES],
  base: './',
  // Every component is written with the Composition API: the Options API support stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Pages load in idle time, one at a time: their chunks need no preload list in the entry.
  build: { target: 'es2022', chunkSizeWarningLimit: 700, modulePreload: false },
}))
