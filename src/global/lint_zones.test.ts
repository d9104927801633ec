/*
 * Lints small source texts with the project's own ESLint configuration and checks which rule ids
 * come back. A case pairs a source with a path, and the path decides which restrictions apply, so
 * one text can be refused in a controller and accepted elsewhere. `rulesBroken` joins the two and
 * returns the ids; the tests then look for one expected rule or for an empty list. Refused sources
 * sit next to permitted neighbours, so a restriction that is too wide fails here as well as one
 * that has gone. The cases share a single linter instance.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

// The linter's own rules on small sources placed where they would break them; each is a file the
// project does not have, linted by its path with the project's configuration.
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The root comes from this file's own location, so the result does not depend on the directory the
 * test run was started in.
 */
const eslint = new ESLint({ cwd: root })

/**
 * Gives the ids of the rules a source breaks when it is linted as the file at `path`, relative to
 * the project root.
 */
async function rulesBroken(path: string, source: string): Promise<string[]> {
  // `lintText` takes the code from the string and uses the path to choose the configuration, so no
  // such file has to exist. `root` already ends in a slash, because resolving `../..` yields a
  // directory; that is why the two parts are joined without one.
  const [result] = await eslint.lintText(source, { filePath: `${root}${path}` })
  // A message that belongs to no rule, such as a parse error, has a null `ruleId`. Its text is
  // kept instead, so a malformed snippet still fails the checks that expect an empty list.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message)
}

// Both tables turn on the same rule: one lists imports that cross a zone, the other similar
// imports from places that may make them.
describe('the linter keeps the import zones', () => {
  // The alias and the relative spelling of a business import both appear, since a pattern written
  // for `@/business` alone would let `../../business` through.
  it.each([
    ['src/global/utils/x.ts', `import { A } from '@/business/home/index'\nexport const a = A`],
    ['src/global/routes/x.ts', `import { A } from '../../business/home'\nexport const a = A`],
    [
      'src/global/routes/x.ts',
      `import { START_ROUTES } from '@/app/start_routes'\nexport const a = START_ROUTES`,
    ],
    [
      'src/business/home/x.ts',
      `import { A } from '@/business/mine/controllers/mine_controller'\nexport const a = A`,
    ],
    ['src/business/home/x.ts', `import * as L from 'leaflet'\nexport const a = L`],
    [
      'src/business/home/x.ts',
      `import { Preferences } from '@capacitor/preferences'\nexport const a = Preferences`,
    ],
    ['src/global/widgets/x.ts', `import { Camera } from '@capacitor/camera'\nexport const a = Camera`],
  ])('%s: %s is refused', async (path, source) => {
    expect(await rulesBroken(path, source)).toContain('@typescript-eslint/no-restricted-imports')
  })

  // Leaflet and the Camera plugin, refused above in a feature and a widget, pass here from the
  // amap and platform folders. A test file may also reach into another feature's controller.
  it.each([
    [
      'src/business/home/x.ts',
      `import { A } from '@/business/mine/index'\nimport { B } from '@/business/mine/routes'\nexport const a = [A, B]`,
    ],
    [
      'src/business/home/x.ts',
      `import { A } from '@/business/home/controllers/home_controller'\nexport const a = A`,
    ],
    ['src/global/amap/x.ts', `import * as L from 'leaflet'\nexport const a = L`],
    ['src/global/platform/x.ts', `import { Camera } from '@capacitor/camera'\nexport const a = Camera`],
    [
      'src/global/version/x.ts',
      `import type { PluginListenerHandle } from '@capacitor/core'\nexport type A = PluginListenerHandle`,
    ],
    ['src/app/x.ts', `import { A } from '@/business/mine/controllers/mine_controller'\nexport const a = A`],
    [
      'src/business/home/x.test.ts',
      `import { A } from '@/business/mine/controllers/mine_controller'\nexport const a = A`,
    ],
  ])('%s: %s is allowed', async (path, source) => {
    // Only the import rule is looked at; a report from another rule would not fail the case.
    expect(await rulesBroken(path, source)).not.toContain('@typescript-eslint/no-restricted-imports')
  })
})

// Two rules are needed: a bare `setTimeout` is a global reference, while `window.setTimeout` is a
// property access that the globals rule does not see.
describe('the linter keeps timers with their owners', () => {
  it.each([
    [
      'src/business/home/controllers/x.ts',
      `export const a = () => setTimeout(() => {}, 10)`,
      'no-restricted-globals',
    ],
    [
      'src/business/home/rules/x.ts',
      `export const a = () => setInterval(() => {}, 10)`,
      'no-restricted-globals',
    ],
    [
      'src/business/home/controllers/x.ts',
      `export const a = () => window.setTimeout(() => {}, 10)`,
      'no-restricted-properties',
    ],
  ])('%s: %s is refused', async (path, source, rule) => {
    expect(await rulesBroken(path, source)).toContain(rule)
  })

  it('a page, a view and the shared code may use a timer; a controller uses its clock', async () => {
    const timer = `export const a = () => setTimeout(() => {}, 10)`
    // The source is the one refused above for a controller, so the path alone makes the
    // difference.
    for (const path of [
      'src/business/home/views/x.ts',
      'src/global/widgets/x.ts',
      'src/business/home/controllers/x.test.ts',
    ])
      expect(await rulesBroken(path, timer)).toEqual([])
    // `systemClock.setTimeout` is a member of an imported object, neither the global nor a
    // property of `window`, so both timer rules stay quiet.
    expect(
      await rulesBroken(
        'src/business/home/controllers/x.ts',
        `import { systemClock } from '@/global/core'\nexport const a = () => systemClock.setTimeout(() => {}, 10)`,
      ),
    ).toEqual([])
  })
})

describe('the linter keeps pages opening one way', () => {
  const push = `import { Nav } from '@/global/routes/nav'\nimport Page from './Page.vue'\nexport const open = () => Nav.push(Page)`
  // Source text that hides the outer `root` within this block; `rulesBroken` still builds its path
  // from the directory.
  const root = `import { rootNavigator } from '@/global/routes/root_navigator'\nexport const top = () => rootNavigator.top`

  // For `push` the call is what is reported, by the syntax rule; for `root` the import itself is,
  // by the import rule.
  it.each([
    ['src/business/home/controllers/x.ts', push, 'no-restricted-syntax'],
    ['src/business/home/pages/x.ts', push, 'no-restricted-syntax'],
    ['src/business/home/controllers/x.ts', root, '@typescript-eslint/no-restricted-imports'],
    ['src/global/widgets/x.ts', root, '@typescript-eslint/no-restricted-imports'],
  ])('%s is refused', async (path, source, rule) => {
    expect(await rulesBroken(path, source)).toContain(rule)
  })

  it("a feature's routes.ts pushes; the routing code and the app layer reach the root navigator", async () => {
    expect(await rulesBroken('src/business/home/routes.ts', push)).toEqual([])
    expect(await rulesBroken('src/global/routes/x.ts', root)).toEqual([])
    expect(await rulesBroken('src/app/x.ts', root)).toEqual([])
  })
})

describe('the linter keeps the overlay with its action', () => {
  // Three routes to the same overlay: the module by alias, the module by relative path, and names
  // taken from the widgets index. The last must be judged by name, since the index is also where a
  // controller gets `withOverlay`.
  it.each([
    [`import { dismissLoading } from '@/global/widgets/loading'\nexport const a = dismissLoading`],
    [`import { Loading } from '../../../global/widgets/loading'\nexport const a = Loading`],
    [`import { Loading, showLoading } from '@/global/widgets'\nexport const a = [Loading, showLoading]`],
  ])('a feature controller may not raise or drop it by hand: %s', async (source) => {
    expect(await rulesBroken('src/business/home/controllers/x.ts', source)).toContain(
      '@typescript-eslint/no-restricted-imports',
    )
  })

  it('a controller goes through withOverlay; the shared code keeps the overlay module', async () => {
    const overlay = `import { withOverlay, closeOverlay } from '@/global/widgets'\nexport const a = [withOverlay, closeOverlay]`
    const loading = `import { Loading } from '@/global/widgets/loading'\nexport const a = Loading`
    expect(await rulesBroken('src/business/home/controllers/x.ts', overlay)).toEqual([])
    expect(await rulesBroken('src/global/payment/x.ts', loading)).toEqual([])
    expect(await rulesBroken('src/business/home/controllers/x.test.ts', loading)).toEqual([])
  })
})

describe('the linter keeps the route table to declarations', () => {
  // Wraps one entry in a whole module, so the cases differ in the entry expression only.
  const table = (entry: string) =>
    `import { route } from '@/global/routes/routes'\nimport { QuickBusPages } from '@/business/quick_bus/routes'\nexport const all = () => [${entry}]`

  // An inline path is refused as a string, as a template literal and inside a nested
  // `declareRoute` call, and the start routes are held to the same rule as the table.
  it.each([
    [
      'src/app/route_table.ts',
      `route('/quickbus/pay', () => import('@/business/quick_bus/pages/QuickBusPayPage.vue'))`,
    ],
    ['src/app/route_table.ts', 'route(`/quickbus/pay`, QuickBusPages.pay.loader)'],
    ['src/app/route_table.ts', `route(declareRoute('/quickbus/pay', QuickBusPages.pay.loader))`],
    ['src/app/start_routes.ts', `route('/home', () => import('@/business/home/pages/HomePage.vue'))`],
  ])('%s: %s is refused', async (path, entry) => {
    expect(await rulesBroken(path, table(entry))).toContain('no-restricted-syntax')
  })

  it("an entry that lists a feature's declaration, with or without a binding, is allowed", async () => {
    for (const entry of ['route(QuickBusPages.pay)', 'route(QuickBusPages.index, { binding: () => {} })'])
      expect(await rulesBroken('src/app/route_table.ts', table(entry))).toEqual([])
  })
})
