/*
 * Checks that given members win over the defaults, that undefined leaves a default in place, and
 * that the defaults are built anew on each call.
 */
import { describe, expect, it } from 'vitest'
import { withDeps } from './deps'

describe('withDeps', () => {
  it('takes what is given over the defaults, and keeps a default given as undefined', () => {
    let made = 0
    const defaults = () => ({ api: `api${++made}`, open: 'open', clock: 'clock' })
    expect(withDeps(defaults, { open: 'fake', clock: undefined })).toEqual({
      api: 'api1',
      open: 'fake',
      clock: 'clock',
    })
    // each controller gets its own defaults
    expect(withDeps(defaults).api).toBe('api2')
  })
})
