/*
 * Drives the controller registry through its whole life cycle against a fresh container per test.
 * The probe controller logs its init and close hooks and counts its constructions, so the tests
 * can tell a kept instance from a rebuilt one and a registration from a build. Eager, lazy, fenix
 * and permanent entries are each put, looked up and deleted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Container } from './container'
import { Controller } from './controller'

class Probe extends Controller {
  /**
   * Static, so the count outlives a test; the setup before each test sets it back to 0.
   */
  static built = 0
  readonly log: string[] = []
  constructor(readonly name = 'p') {
    super()
    Probe.built += 1
  }
  override onInit(): void {
    this.log.push('init')
  }
  override onClose(): void {
    this.log.push('close')
  }
}
class Other extends Controller {}

let c: Container
beforeEach(() => {
  c = new Container()
  Probe.built = 0
})

describe('the controller registry', () => {
  it('puts by class and tag, keeps a live instance, finds and deletes with the hooks', () => {
    const a = c.put(new Probe('a'))
    // The second probe is constructed by the caller but never registered or initialised: `put`
    // returns the live one first.
    expect(c.put(new Probe('second'))).toBe(a)
    const tagged = c.put(new Probe('t'), { tag: 'x' })
    expect(c.find(Probe)).toBe(a)
    expect(c.find(Probe, 'x')).toBe(tagged)
    expect(a.log).toEqual(['init'])
    expect(c.findOrNull(Other)).toBeNull()
    expect(() => c.find(Probe, 'y')).toThrow('Probe (tag "y") is not registered; put it first')
    expect(c.delete(Probe)).toBe(true)
    expect([a.log, a.isClosed, c.isRegistered(Probe), c.isRegistered(Probe, 'x')]).toEqual([
      ['init', 'close'],
      true,
      false,
      true,
    ])
    expect(c.delete(Probe)).toBe(false)
  })

  it('builds a lazy entry on first lookup; a fenix one again after its removal, a plain one not', () => {
    c.lazyPut(Probe, () => new Probe('lazy'), { fenix: true })
    c.lazyPut(Probe, () => new Probe('plain'), { tag: 'plain' })
    expect(Probe.built).toBe(0)
    // A factory alone counts as registered, and asking does not run it.
    expect(c.isRegistered(Probe)).toBe(true)
    const first = c.find(Probe)
    expect([first.name, first.log, c.find(Probe)]).toEqual(['lazy', ['init'], first])
    c.delete(Probe)
    // Deleting a fenix entry clears only its instance; the factory left behind builds a second
    // probe here.
    const again = c.find(Probe)
    expect(again).not.toBe(first)
    expect(first.isClosed).toBe(true)
    c.find(Probe, 'plain')
    c.delete(Probe, 'plain')
    expect(c.findOrNull(Probe, 'plain')).toBeNull()
    // a lazy registration does not replace a live instance
    c.lazyPut(Probe, () => new Probe('late'))
    expect(c.find(Probe)).toBe(again)
  })

  it('keeps a permanent entry unless forced; reset closes everything', () => {
    const p = c.put(new Probe(), { permanent: true })
    const o = c.put(new Other())
    expect(c.delete(Probe)).toBe(false)
    expect(c.find(Probe)).toBe(p)
    // `reset` closes permanent entries too, without needing `force`.
    c.reset()
    expect([p.isClosed, o.isClosed, c.isRegistered(Probe), c.isRegistered(Other)]).toEqual([
      true,
      true,
      false,
      false,
    ])
    const q = c.put(new Probe(), { permanent: true })
    expect(c.delete(Probe, undefined, { force: true })).toBe(true)
    expect(q.isClosed).toBe(true)
  })
})
