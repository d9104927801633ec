// Runs the sandbox on its own: `npm run sandbox` (PORT, default 8787).
import { serve } from '@hono/node-server'
import { createSandboxApp } from './app.ts'

const port = Number(process.env.PORT ?? 8787)
const { app } = createSandboxApp()
serve({ fetch: app.fetch, port }, (info) =>
  console.log(`sandbox listening on http://localhost:${info.port}/`),
)
