/**
 * A coordinate as the operator's requests carry it: the shortest decimal text that reads back
 * as the same number, a whole number keeping ".0" (30.5 → "30.5", 0 → "0.0").
 */
export function coordinateText(n: number): string {
  const s = String(n)
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s
}
