/*
 * Checks the release and spring arithmetic of a draggable sheet against two configs, with heights
 * as fractions of the screen. Table rows go through snapTarget, and a hand-stepped SheetSpring
 * must come to rest on its target.
 */
import { describe, expect, it } from 'vitest'
import { SheetSpring, progressOf, snapTarget, type SheetConfig } from './map_sheet_physics'

const LINE: SheetConfig = { collapsed: 0.23, expanded: 0.64, expandedFlagAt: 0.82 }
const STOP: SheetConfig = { collapsed: 0.16, expanded: 0.64, expandedFlagAt: 0.5 }
const H = 800

describe('map bottom sheet', () => {
  // config, extent at release, vertical speed in screen heights per second (up is negative), target
  it.each([
    ['line: a quick fling up from 0.30 opens', LINE, 0.3, -2, 0.64],
    ['line: a slow release at progress 0.49 collapses', LINE, 0.23 + 0.41 * 0.49, 0, 0.23],
    ['line: just above progress 0.5 it opens', LINE, 0.23 + 0.41 * 0.501, 0, 0.64],
    ['stop: a fling down from the top closes', STOP, 0.64, 5, 0.16],
    ['stop: the speed is clamped at 2.4', STOP, 0.64, 100, 0.16],
    ['stop: a small drag down from the top stays open', STOP, 0.6, 0.2, 0.64],
  ])('%s', (_n, cfg, extent, speed, want) => {
    // Multiplying by H gives pixels per second, which snapTarget divides back and negates. Speeds
    // 5 and 100 both become -2.4, so 0.64 - 2.4 * 0.12 = 0.352, progress 0.4, and the sheet
    // collapses.
    expect(snapTarget(cfg, extent, speed * H, H).target).toBe(want)
  })

  it('progress is clamped; a spring settles on its target', () => {
    expect(progressOf(STOP, 0.1)).toBe(0)
    expect(progressOf(STOP, 0.4)).toBeCloseTo(0.5, 9)
    expect(progressOf(STOP, 0.9)).toBe(1)
    const s = new SheetSpring(0.3, 0.64, 2)
    let done = false
    for (let i = 0; i < 200 && !done; i++) done = s.step(1 / 60)
    expect(done).toBe(true)
    // Exact equality holds because step assigns the target to x on settling.
    expect(s.x).toBe(0.64)
  })
})
