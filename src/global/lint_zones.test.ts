import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

// The linter's own rules on small sources placed where they would break them; each is a file the
// project does not have, linted by its path with the project's configuration.
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function rulesBroken(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${root}${path}` })
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message)
}

describe('the linter keeps the import zones', () => {
  it.each([
    ['src/global/utils/x.ts', `import { A } from '@/business/home/index'\nexport const a = A`],
    ['src/global/routes/x.ts', `import { A } from '../../business/home'\nexport const a = A`],
    ['src/global/routes/x.ts', `import { START_ROUTES } from '@/app/start_routes'\nexport const a = START_ROUTES`],
    ['src/business/home/x.ts', `import { A } from '@/business/mine/controllers/mine_controller'\nexport const a = A`],
    ['src/business/home/x.ts', `import * as L from 'leaflet'\nexport const a = L`],
    ['src/business/home/x.ts', `import { Preferences } from '@capacitor/preferences'\nexport const a = Preferences`],
    ['src/global/widgets/x.ts', `import { Camera } from '@capacitor/camera'\nexport const a = Camera`],
  ])('%s: %s is refused', async (path, source) => {
    expect(await rulesBroken(path, source)).toContain('@typescript-eslint/no-restricted-imports')
  })

  it.each([
    ['src/business/home/x.ts', `import { A } from '@/business/mine/index'\nimport { B } from '@/business/mine/routes'\nexport const a = [A, B]`],
    ['src/business/home/x.ts', `import { A } from '@/business/home/controllers/home_controller'\nexport const a = A`],
    ['src/global/amap/x.ts', `import * as L from 'leaflet'\nexport const a = L`],
    ['src/global/platform/x.ts', `import { Camera } from '@capacitor/camera'\nexport const a = Camera`],
    ['src/global/version/x.ts', `import type { PluginListenerHandle } from '@capacitor/core'\nexport type A = PluginListenerHandle`],
    ['src/app/x.ts', `import { A } from '@/business/mine/controllers/mine_controller'\nexport const a = A`],
    ['src/business/home/x.test.ts', `import { A } from '@/business/mine/controllers/mine_controller'\nexport const a = A`],
  ])('%s: %s is allowed', async (path, source) => {
    expect(await rulesBroken(path, source)).not.toContain('@typescript-eslint/no-restricted-imports')
  })
})
