import dayjs from 'dayjs'

// The two forms' rules: when the feedback can be sent, and how the requirement form writes its
// times and coordinates.

export const MIN_CONTENT_LENGTH = 10

/** The submit rule: at least ten characters once trimmed, and at least one label. */
export function canSubmitFeedback(content: string, selected: readonly unknown[]): boolean {
  return content.trim().length >= MIN_CONTENT_LENGTH && selected.length > 0
}

/** A row's date and time: "2025-03-07 08:05". */
export const formatRowTime = (d: Date): string => dayjs(d).format('YYYY-MM-DD HH:mm')
/** A time as it is sent: "08:05". */
export const formatSentTime = (d: Date): string => dayjs(d).format('HH:mm')

/** The shortest decimal text that reads back to the number; "" when there is none. */
export const decimalText = (n: number | null | undefined): string =>
  typeof n === 'number' && Number.isFinite(n) ? String(n) : ''
