import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { appInstallPlugin } from './appInstall.config'
import { CLIENT_ENV_NAMES } from './service/src/clientBuild'

export default defineConfig({
  plugins: [vue(), appInstallPlugin()],
  // The build reads its settings from environment variables of exactly these names.
  envPrefix: [...CLIENT_ENV_NAMES],
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 700 },
})
