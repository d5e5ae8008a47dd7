import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  // As in the build: a screen's "/img/logo.jpg" is the station's own file.
  publicDir: 'src/assets',
  test: {
    include: ['src/**/*.test.ts', 'backoffice/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Components opt in with `// @vitest-environment happy-dom` at the top of their test file.
    restoreMocks: true,
  },
})
