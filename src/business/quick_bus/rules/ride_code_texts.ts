// The ride-code page's rules: which service a trip belongs to, and its date and time texts.

const isQuickLine = (t: string) => ['3', 'line', 'quick_line'].includes(t.trim().toLowerCase())
const isQuickBus = (t: string) => ['1', 'bus', 'quick_bus'].includes(t.trim().toLowerCase())

/** The service kind a page's type names: true express line, false area bus, null unknown. */
export function explicitQuickLine(type: string | null | undefined): boolean | null {
  if (!type) return null
  if (isQuickLine(type)) return true
  if (isQuickBus(type)) return false
  return null
}

/** The business of a trip: the ticket's type, else the page's, else the page's service kind. */
export function resolveQuickLine(
  ticketType: string | null,
  pageType: string,
  explicit: boolean | null,
): boolean {
  const id = ticketType ? ticketType : pageType
  return id ? isQuickLine(id) : (explicit ?? false)
}

/** "2024-05-01 10:00:00" → 2024/05/01; "" → "--". */
export function formatToDate(text: string): string {
  if (text === '') return '--'
  return (text.trim().split(/\s+/)[0] ?? '').replace(/-/g, '/')
}

/** "2024-05-01 8:05:00" → 08:05; "" → "--:--". */
export function formatToHourMinute(text: string): string {
  if (text === '') return '--:--'
  const parts = text.trim().split(/\s+/)
  const piece = parts.length >= 2 ? parts[1] : parts[0]
  const hm = piece.split(':')
  if (hm.length < 2) return piece
  return `${hm[0].padStart(2, '0')}:${hm[1].padStart(2, '0')}`
}
