/** The scan window: a centred square of side min(W − 64, 280), a little above the middle. */
export function scanFrameRect(width: number, height: number): { left: number; top: number; side: number } {
  const side = Math.max(0, Math.min(width - 64, 280))
  const left = (width - side) / 2
  const wanted = (height - side) / 2 - 24
  // On a body shorter than the frame plus its margins the lower limit wins.
  const top = Math.max(48, Math.min(wanted, height - side - 48))
  return { left, top, side }
}
