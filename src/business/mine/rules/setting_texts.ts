export const DEFAULT_REFRESH_INTERVAL = '30'
export const DEFAULT_ARRIVAL_REMINDER = '0'
export const DEFAULT_RINGTONE = '0'

const REMINDER_LABELS: Record<string, string> = {
  '0': '不提前',
  '1': '提前一站',
  '2': '提前二站',
  '3': '提前三站',
}

/** The refresh row's text: "手动刷新" for 0, else "自动刷新(30s)". */
export const refreshIntervalText = (v: string): string => (v === '0' ? '手动刷新' : `自动刷新(${v}s)`)
/** A refresh option as the picker lists it: "手动刷新" for 0, else "30秒". */
export const refreshIntervalOptionText = (v: string): string => (v === '0' ? '手动刷新' : `${v}秒`)
/** The arrival reminder's text; anything unknown is "不提前". */
export const arrivalReminderText = (v: string): string => REMINDER_LABELS[v] ?? '不提前'
