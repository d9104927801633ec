/*
 * Checks how Capacitor's camera states become the app's own; an absent state counts as "denied",
 * the one that may still be asked.
 */
import { describe, expect, it } from 'vitest'
import { mapCameraPermission } from './camera'

describe('camera permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    [undefined, 'denied'],
  ] as const)('%s reads %s', (state, status) => {
    expect(mapCameraPermission(state)).toBe(status)
  })
})
