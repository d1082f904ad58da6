// The bare page on React itself: the app's configuration would alias it to Preact.
import { defineConfig } from 'vite'

export default defineConfig({
  base: './',
  logLevel: 'error',
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  build: { outDir: process.env['TOVI_OUT_DIR'] ?? 'dist', target: 'es2022', emptyOutDir: true },
})
