import { describe, expect, it } from 'vitest'
import { Controller } from './controller'

class Probe extends Controller {
  wait<T>(p: Promise<T>) {
    return this.untilClosed(p)
  }
}

describe('work awaited until the controller closes', () => {
  it('settles as the work does while open, and with undefined once closed', async () => {
    const c = new Probe()
    expect(await c.wait(Promise.resolve(7))).toBe(7)
    await expect(c.wait(Promise.reject(new Error('down')))).rejects.toThrow('down')

    // a location fix that never comes: closing lets the waiter go on at once
    const never = new Promise<number>(() => {})
    const waiting = c.wait(never)
    c.close()
    expect(await waiting).toBeUndefined()

    // after closing, a late failure is not reported and nothing waits
    expect(await c.wait(Promise.reject(new Error('late')))).toBeUndefined()
  })
})
