import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import base from '../vite.config'

// The bare page is built with the client's own configuration, only rooted elsewhere.
export default mergeConfig(
  base,
  defineConfig({
    root: fileURLToPath(new URL('./bare', import.meta.url)),
    build: { outDir: fileURLToPath(new URL('./out/bare', import.meta.url)), emptyOutDir: true },
  }),
)
