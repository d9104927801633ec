import type { SandboxModule } from './context.ts'
import { h5Module } from './h5.ts'

/** Every feature's endpoints; each feature adds its module here. */
export const modules: SandboxModule[] = [h5Module]
