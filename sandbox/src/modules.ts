import type { SandboxModule } from './context.ts'
import { h5Module } from './h5.ts'
import { amapWsModule } from './amap_ws.ts'
import { tilesModule } from './tiles.ts'
import { userModule } from './user.ts'
import { loginModule } from './login.ts'
import { versionModule } from './version.ts'
import { uploadModule } from './upload.ts'
import { realtimeBusModule } from './realtime_bus.ts'
import { favoriteLinesModule } from './favorite_lines.ts'

/** Every feature's endpoints; each feature adds its module here. */
export const modules: SandboxModule[] = [
  h5Module,
  amapWsModule,
  tilesModule,
  userModule,
  loginModule,
  versionModule,
  uploadModule,
  realtimeBusModule,
  favoriteLinesModule,
]
