/**
 * A controller's collaborators (its API, openers of other pages, the pay sheet, the clock's
 * users) come as one object, the last argument of its constructor:
 *
 *   export interface FooDeps { api: Pick<FooApi, 'load'>; openDetail: (id: string) => void }
 *   export const defaultFooDeps = (): FooDeps => ({ api: new FooApi(), openDetail: FooPages.openDetail })
 *
 *   constructor(readonly id: string, deps: Partial<FooDeps> = {}) {
 *     super()
 *     this.deps = withDeps(defaultFooDeps, deps)
 *   }
 *
 * A page passes only what it must (its own data, a callback into the page); a test passes its
 * fakes. A member given as undefined keeps its default.
 */
export function withDeps<D extends object>(defaults: () => D, given: Partial<D> = {}): D {
  const deps = defaults()
  for (const key of Object.keys(given) as (keyof D)[]) {
    const value = given[key]
    if (value !== undefined) deps[key] = value as D[keyof D]
  }
  return deps
}
