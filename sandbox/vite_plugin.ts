import type { Plugin, Connect } from 'vite'
import { getRequestListener } from '@hono/node-server'
import { createSandboxApp } from './src/app.ts'
import { isSandboxPath } from './src/prefixes.ts'

/** Mounts the sandbox into Vite's dev and preview servers, so app and sandbox share one port. */
export function sandboxPlugin(): Plugin {
  let listener: ReturnType<typeof getRequestListener> | null = null
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    if (!isSandboxPath(req.url ?? '')) return next()
    listener ??= getRequestListener(createSandboxApp().app.fetch)
    void listener(req, res)
  }
  return {
    name: 'qinglan-sandbox',
    configureServer(server) {
      server.middlewares.use(middleware)
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware)
    },
  }
}
