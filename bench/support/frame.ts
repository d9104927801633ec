// A render bench's tick: from the new data to the end of the next frame's callbacks (where a
// canvas map redraws its markers), with the page laid out. The wait for the frame itself (the
// display's vsync) is idle time, not the page's, and is left out.

/**
 * The busy milliseconds of `work` and of what it set off up to the next frame: its own time,
 * then the frame's animation callbacks (timed from a callback asked for before `work` ran, so it
 * is the frame's first) through a forced layout at the end of the last.
 */
export async function timeToNextFrame(work: () => Promise<void> | void): Promise<number> {
  let frameStart = Number.NaN
  requestAnimationFrame(() => (frameStart = performance.now()))
  const t0 = performance.now()
  await work()
  const workEnd = performance.now()
  const frameEnd = await new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      void document.body.offsetHeight
      resolve(performance.now())
    }),
  )
  // a frame came while the work still ran (it waited on a timer): all of it counts, idle included
  if (!(frameStart >= workEnd)) return frameEnd - t0
  return workEnd - t0 + (frameEnd - frameStart)
}
