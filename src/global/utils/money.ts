/**
 * Amounts of money. The operator sends every amount in fen (hundredths of a yuan); each text the
 * app shows is made here, from the fen rounded to a whole fen, so no screen divides by 100 itself.
 * The few prices computed as decimal yuan (a chartered line's unit price, fen × 0.01) get their
 * text here too. The currency mark ("¥", "￥") and the unit ("元") stay with each screen's own text.
 */

/** A whole number of fen: rounded to the nearest fen, 0 for anything that is not a number. */
function wholeFen(fen: number): number {
  return Number.isFinite(fen) ? Math.round(fen) : 0
}

/** Yuan with exactly two decimals: 1250 → "12.50", 5 → "0.05", -1250 → "-12.50". */
export function yuan(fen: number): string {
  const n = wholeFen(fen)
  const abs = Math.abs(n)
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan in the shortest form with at least one decimal: 1200 → "12.0", 1250 → "12.5", 1234 → "12.34". */
export function yuanShort(fen: number): string {
  const two = yuan(fen)
  if (two.endsWith('00')) return two.slice(0, -1)
  return two.endsWith('0') ? two.slice(0, -1) : two
}

/** Whole yuan without decimals, else two decimals: 300 → "3", 350 → "3.50", 1 → "0.01". */
export function yuanTrim(fen: number): string {
  const two = yuan(fen)
  return two.endsWith('.00') ? two.slice(0, -3) : two
}

/**
 * A price already in decimal yuan (fen × 0.01, possibly a fraction of a fen) with two decimals,
 * rounded as the number's own two-decimal form rounds it: 8.5 → "8.50", 8.333 → "8.33"; 0 for
 * anything that is not a number.
 */
export function decimalYuan(yuanValue: number): string {
  return (Number.isFinite(yuanValue) ? yuanValue : 0).toFixed(2)
}
