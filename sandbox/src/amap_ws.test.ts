/*
 * Pins how pageOf cuts a 60-item list: sizes are capped at 25, and missing or unusable values fall
 * back to 20 places on page 1.
 */
import { describe, expect, it } from 'vitest'
import type { Context } from 'hono'
import { pageOf } from './amap_ws.ts'

/**
 * Supplies the query lookup alone, the one thing pageOf reads.
 */
const ctx = (q: Record<string, string>) =>
  ({ req: { query: (k: string) => q[k] } }) as unknown as Pick<Context, 'req'>

describe('place pages', () => {
  const all = Array.from({ length: 60 }, (_, i) => i)
  it.each([
    [{ offset: '30', page: '1' }, 0, 25],
    [{ offset: '30', page: '2' }, 25, 25],
    [{ offset: '10', page: '3' }, 20, 10],
    [{}, 0, 20],
    [{ offset: 'x', page: '0' }, 0, 20],
  ])('%o starts at %i with %i places (at most 25)', (q, first, count) => {
    const page = pageOf(all, ctx(q))
    expect(page[0]).toBe(first)
    expect(page.length).toBe(count)
  })
})
