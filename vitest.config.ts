import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [vue()],
        test: { name: 'client', include: ['src/**/*.test.ts'], setupFiles: ['src/platform/testing/consoleGuard.ts'], environment: 'happy-dom', testTimeout: 15000 },
      },
      {
        // Real HTTP, scrypt and audio rendering: generous per-test time on a busy machine.
        test: { name: 'service', include: ['service/**/*.test.ts'], setupFiles: ['src/platform/testing/consoleGuard.ts'], environment: 'node', pool: 'forks', testTimeout: 20000 },
      },
    ],
  },
})
