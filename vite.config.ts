import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The build reads its settings from environment variables of exactly these names.
export const CLIENT_ENV_NAMES = ['API_BASE_URL', 'APP_ID', 'APP_KEY', 'APP_SECRET', 'ENABLE_SIGNATURE', 'SHARE_BASE_URL']

export default defineConfig({
  plugins: [vue()],
  envPrefix: CLIENT_ENV_NAMES,
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', chunkSizeWarningLimit: 700 },
})
