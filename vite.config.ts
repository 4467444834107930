import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { CLIENT_ENV_NAMES } from './service/src/clientBuild'
import { clientBuildPlugins } from './service/src/delivery/buildPlugins'

export default defineConfig({
  plugins: [vue(), ...clientBuildPlugins()],
  // The build reads its settings from environment variables of exactly these names.
  envPrefix: [...CLIENT_ENV_NAMES],
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 700 },
})
