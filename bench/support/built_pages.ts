// The render benches' pages, built as the app is built (Vue's production runtime, the app's
// aliases, defines and plugins) and served by the preview server, with the sandbox behind it.
import { build, preview } from 'vite'

const root = new URL('../..', import.meta.url).pathname
const outDir = `${root}dist-bench-pages`
export const BENCH_PAGES = ['realtime_render', 'wait_bus_render'] as const

let built: Promise<void> | null = null

/** Builds every bench page once per run; the preview server of the result, and its address. */
export async function serveBuiltPages(): Promise<{ base: string; close: () => Promise<void> }> {
  built ??= build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      rollupOptions: {
        input: Object.fromEntries(BENCH_PAGES.map((p) => [p, `${root}bench/${p}/index.html`])),
      },
    },
  }).then(() => undefined)
  await built
  const server = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false, open: false },
  })
  const addr = server.httpServer.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.httpServer.close(() => r())),
  }
}
