import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { sandboxPlugin } from './sandbox/vite_plugin.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
// Build number: major*10000 + minor*100 + patch, unless the build sets one.
const [maj, min, pat] = pkg.version.split('.').map((n) => Number.parseInt(n, 10) || 0)
const buildNumber = process.env.APP_BUILD_NUMBER ?? String(maj * 10000 + min * 100 + pat)

export default defineConfig({
  plugins: [vue(), sandboxPlugin()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: { port: Number(process.env.PORT ?? 5173) },
  preview: { port: Number(process.env.PORT ?? 4173) },
})
