import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

// Global code serves the features and knows none of them: the app layer (src/app/, the start-up and
// the route table) is the one place that lists every feature's pages. A feature reaches another
// only through
// the other's two public modules: its entry module src/business/<feature>/index.ts and its route
// names and openers, routes.ts. Tests may wire features together.
const globalDir = fileURLToPath(new URL('.', import.meta.url))
const srcDir = fileURLToPath(new URL('..', import.meta.url))
const businessDir = join(srcDir, 'business')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

/** Every module a source names: static and dynamic imports and re-exports. */
export function importedModules(source: string): string[] {
  const re = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\1/g
  return [...source.matchAll(re)].map((m) => m[2]!)
}

const isBusiness = (name: string) => /^@\/business(\/|$)/.test(name) || /^(\.\.\/)+business(\/|$)/.test(name)

/** The path under src/ a module name points at ('@/x' or relative to `fromFile`); null for packages. */
export function resolveUnderSrc(name: string, fromFile: string): string | null {
  if (name.startsWith('@/')) return posix.normalize(name.slice(2))
  if (!name.startsWith('.')) return null
  const from = relative(srcDir, dirname(fromFile)).split('\\').join('/')
  const to = posix.normalize(posix.join(from, name))
  return to.startsWith('..') ? null : to
}

/**
 * Whether `target` (a path under src/) is another feature's inner file, seen from feature
 * `feature`: anything of src/business/<other>/ but its entry module index.ts and its routes.ts.
 */
export function isInnerFileOfOtherFeature(target: string, feature: string): boolean {
  const m = /^business\/([^/]+)(?:\/(.*))?$/.exec(target)
  if (!m || m[1] === feature) return false
  const rest = m[2] ?? ''
  return !['', 'index', 'index.ts', 'routes', 'routes.ts'].includes(rest)
}

/** Static imports and re-exports only (no `import(…)`): what ties modules together at load. */
export function staticImports(source: string): string[] {
  const re = /(?:\bfrom\s*|\bimport\s+)(['"])([^'"]+)\1/g
  return [...source.matchAll(re)].map((m) => m[2]!)
}

/** The feature a path under src/ belongs to, or null outside src/business. */
function featureOf(target: string): string | null {
  return /^business\/([^/]+)/.exec(target)?.[1] ?? null
}

/** Each cycle of a graph once, as the path round it from its smallest name (a → b → a). */
export function cyclesOf(graph: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const found = new Set<string>()
  const walk = (start: string, at: string, path: string[]) => {
    for (const next of graph.get(at) ?? []) {
      if (next === start) found.add([...path, start].join(' → '))
      else if (next > start && !path.includes(next)) walk(start, next, [...path, next])
    }
  }
  for (const start of [...graph.keys()].sort()) walk(start, start, [start])
  return [...found].sort()
}

/** Which features import which, by the static imports of their sources. */
function featureGraph(files: { file: string; source: string }[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>()
  for (const { file, source } of files) {
    const from = featureOf(relative(srcDir, file).split('\\').join('/'))
    if (!from) continue
    for (const name of staticImports(source)) {
      const target = resolveUnderSrc(name, file)
      const to = target === null ? null : featureOf(target)
      if (!to || to === from) continue
      if (!graph.has(from)) graph.set(from, new Set())
      graph.get(from)!.add(to)
    }
  }
  return graph
}

/** Imports that name a file from the project's root ('/src/…'), which only the dev server resolves. */
export function rootAbsoluteImports(source: string): string[] {
  return importedModules(source).filter((name) => /^\/(src|sandbox|tests)\//.test(name))
}

describe('dependency direction', () => {
  it('reads static, dynamic and side-effect imports', () => {
    const src = `import a from '@/business/x'\nexport { b } from "../../business/y"\nconst c = () => import('@/business/z')\nimport '../business/w.css'`
    expect(importedModules(src).filter(isBusiness)).toEqual([
      '@/business/x',
      '../../business/y',
      '@/business/z',
      '../business/w.css',
    ])
    expect(isBusiness('@/global/business_rules')).toBe(false)
  })

  it('no global file imports a feature', () => {
    const offenders = sources(globalDir).flatMap((file) => {
      const rel = relative(globalDir, file).split('\\').join('/')
      return importedModules(readFileSync(file, 'utf8'))
        .filter(isBusiness)
        .map((name) => `${rel} imports ${name}`)
    })
    expect(offenders).toEqual([])
  })

  it('tells an entry module from the inner files of another feature', () => {
    const from = join(businessDir, 'mine', 'controllers', 'a.ts')
    const cases: [string, string | null, boolean][] = [
      ['@/business/home', 'business/home', false],
      ['@/business/home/index', 'business/home/index', false],
      ['../../home/index.ts', 'business/home/index.ts', false],
      ['@/business/home/routes', 'business/home/routes', false],
      ['@/business/home/pages/routes', 'business/home/pages/routes', true],
      ['@/business/home/models/home_records', 'business/home/models/home_records', true],
      [
        '../../tab_bar/controllers/tab_bar_controller',
        'business/tab_bar/controllers/tab_bar_controller',
        true,
      ],
      ['../mine_api', 'business/mine/mine_api', false],
      ['@/global/routes/nav', 'global/routes/nav', false],
      ['vue', null, false],
    ]
    for (const [name, path, inner] of cases) {
      expect(resolveUnderSrc(name, from)).toBe(path)
      expect(path !== null && isInnerFileOfOtherFeature(path, 'mine')).toBe(inner)
    }
    // type-only imports are imports too
    expect(importedModules(`import type { A } from '@/business/home/models/home_records'`)).toEqual([
      '@/business/home/models/home_records',
    ])
  })

  it('a feature imports nothing of another feature but its entry module', () => {
    const offenders = sources(businessDir).flatMap((file) => {
      const rel = relative(businessDir, file).split('\\').join('/')
      const feature = rel.split('/')[0]!
      return importedModules(readFileSync(file, 'utf8'))
        .filter((name) => {
          const target = resolveUnderSrc(name, file)
          return target !== null && isInnerFileOfOtherFeature(target, feature)
        })
        .map((name) => `${rel} imports ${name}`)
    })
    expect(offenders).toEqual([])
  })

  it('finds feature cycles and root-absolute imports on a small fixture', () => {
    const at = (f: string) => join(businessDir, f)
    const fixture = [
      { file: at('a/controllers/x.ts'), source: `import { B } from '@/business/b'` },
      {
        file: at('b/index.ts'),
        source: `export { C } from '../c/index'\nconst later = () => import('@/business/a')`,
      },
      { file: at('c/views/y.ts'), source: `import type { A } from '@/business/a'` },
      { file: at('d/z.ts'), source: `import { B } from '@/business/b'` },
    ]
    expect(cyclesOf(featureGraph(fixture))).toEqual(['a → b → c → a'])
    expect(cyclesOf(featureGraph(fixture.slice(0, 2)))).toEqual([])
    expect(
      cyclesOf(
        new Map([
          ['p', new Set(['q'])],
          ['q', new Set(['p'])],
        ]),
      ),
    ).toEqual(['p → q → p'])
    expect(
      rootAbsoluteImports(`import a from '/src/global/x'\nimport b from '@/global/y'\nimport('/src/z')`),
    ).toEqual(['/src/global/x', '/src/z'])
  })

  it('no two features import each other, directly or round a longer cycle', () => {
    const files = sources(businessDir).map((file) => ({ file, source: readFileSync(file, 'utf8') }))
    expect(cyclesOf(featureGraph(files))).toEqual([])
  })

  it('no source imports a file by its root-absolute path', () => {
    const roots = [srcDir, join(srcDir, '..', 'tests'), join(srcDir, '..', 'bench')]
    const all = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const path = join(dir, e.name)
        if (e.isDirectory()) return e.name === 'node_modules' ? [] : all(path)
        // this file names such imports in its own fixture
        return /\.(ts|vue|mjs)$/.test(e.name) && path !== fileURLToPath(import.meta.url) ? [path] : []
      })
    const offenders = roots.flatMap((root) =>
      all(root).flatMap((file) =>
        rootAbsoluteImports(readFileSync(file, 'utf8')).map(
          (name) => `${relative(srcDir, file)} imports ${name}`,
        ),
      ),
    )
    expect(offenders).toEqual([])
  })
})
