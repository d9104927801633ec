/** The shortest decimal text of a number; a whole number keeps ".0" (108 gives "108.0"). */
export function doubleText(n: number): string {
  const s = String(n)
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s
}
