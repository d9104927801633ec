/** Metres as a rider reads them: whole metres below 1 km, else kilometres with one decimal. */
function formatDistance(metres: number, kilometerUnit: string): string {
  const m = Number.isNaN(metres) || metres < 0 ? 0 : metres
  if (m >= 1000) {
    // Nearest tenth, halfway up (1250 → 1.3).
    return `${(Math.floor(m / 100 + 0.5) / 10).toFixed(1)}${kilometerUnit}`
  }
  return `${Math.max(1, Math.floor(m))}米`
}

export const DistanceIntExtension = {
  toFormattedDistance(metres: number, kilometerUnit = '千米'): string {
    return formatDistance(Math.trunc(metres), kilometerUnit)
  },
}

export const DistanceDoubleExtension = {
  toFormattedDistance(metres: number): string {
    return formatDistance(metres, '千米')
  },
}

export const DistanceStringExtension = {
  /** A text that is not a number comes back unchanged. */
  toFormattedDistance(text: string): string {
    const t = text.trim()
    const n = t === '' ? Number.NaN : Number(t)
    if (Number.isNaN(n)) return text
    return formatDistance(n, '公里')
  },
}

export const TimeFormatExtension = {
  /** Seconds as "N分钟" or "H小时M分钟"; a text that is not a number counts as 0. */
  toHourMinute(text: string): string {
    const t = text.trim()
    const parsed = t === '' ? Number.NaN : Number(t)
    const seconds = Number.isFinite(parsed) ? Math.trunc(parsed) : 0
    const hours = Math.trunc(seconds / 3600)
    const minutes = Math.trunc((seconds % 3600) / 60)
    return hours < 1 ? `${minutes}分钟` : `${hours}小时${minutes}分钟`
  },
}
