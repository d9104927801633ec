import { describe, expect, it } from 'vitest'
import { Routes } from '@/global/routes/routes'
import { installRoutes } from './start_routes'

// Each feature names its pages' routes in its routes.ts; the navigator's table is what opens them.
// A name a feature hands out that the table does not know would open the not-found page.
const modules = import.meta.glob<Record<string, unknown>>('../business/*/routes.ts', { eager: true })

function declaredNames(): [string, string][] {
  return Object.entries(modules).flatMap(([file, mod]) =>
    Object.entries(mod)
      .filter(([name, value]) => name.endsWith('Routes') && value && typeof value === 'object')
      .flatMap(([name, value]) =>
        Object.entries(value as Record<string, unknown>)
          .filter(([, route]) => typeof route === 'string')
          .map(([key, route]): [string, string] => [`${file} ${name}.${key}`, route as string]),
      ),
  )
}

describe('feature route names', () => {
  it('every route name a feature declares is in the route table', async () => {
    installRoutes()
    const known = new Set((await Routes.all()).map((r) => r.name))
    const declared = declaredNames()
    expect(declared.length).toBeGreaterThan(40)
    expect(declared.filter(([, route]) => !known.has(route))).toEqual([])
  })
})
