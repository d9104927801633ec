import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

// Global code serves the features and knows none of them. The route table and the record
// registry are the two places that list feature modules. Tests may wire features together.
const ALLOWED = new Set(['routes/routes.ts', 'json/json_convert_registry.ts'])
const globalDir = fileURLToPath(new URL('.', import.meta.url))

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

  it('no global file but the route table and the record registry imports a feature', () => {
    const offenders = sources(globalDir).flatMap((file) => {
      const rel = relative(globalDir, file).split('\\').join('/')
      if (ALLOWED.has(rel)) return []
      return importedModules(readFileSync(file, 'utf8'))
        .filter(isBusiness)
        .map((name) => `${rel} imports ${name}`)
    })
    expect(offenders).toEqual([])
  })
})
