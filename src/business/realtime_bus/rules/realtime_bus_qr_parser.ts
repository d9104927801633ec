/** Reads the stop code out of the text of a stop sign's QR code. */
export const RealtimeBusQrParser = {
  /**
   * The plate code of a scanned text: its "plCode" query parameter when the text is a link with
   * one, else the first "plCode=..." inside it, else the whole text; then the part before the
   * first "_". Null when nothing is left.
   */
  extractStopCode(text: string | null | undefined): string | null {
    if (text == null) return null
    const t = text.trim()
    if (!t) return null
    const plate = plateCodeOf(t)
    const c = (plate ?? t).trim()
    if (!c) return null
    const cut = c.indexOf('_')
    const code = (cut >= 0 ? c.slice(0, cut) : c).trim()
    return code || null
  },
}

function plateCodeOf(t: string): string | null {
  const fromLink = queryParameter(t)
  if (fromLink !== null && fromLink.trim()) return fromLink
  const m = /plCode=([^&]+)/.exec(t)
  if (m && m[1].trim()) return decodeComponent(m[1])
  return null
}

// The "plCode" parameter of a text read as a link (absolute or relative); null when the text is
// not a well-formed link or has no such parameter.
function queryParameter(t: string): string | null {
  // A malformed escape ("%zz") or a cut-short UTF-8 sequence ("%E4%B8", which a link parser
  // would read as "\uFFFD"): not a well-formed link.
  if (decodeComponent(t) === null) return null
  let url: URL
  try {
    url = new URL(t, 'http://localhost/')
  } catch {
    return null
  }
  return url.searchParams.get('plCode')
}

// Null for a malformed escape ("%zz", a cut-short "%E4%B8"): the scanned text is then read whole.
function decodeComponent(s: string): string | null {
  try {
    return decodeURIComponent(s)
  } catch {
    return null
  }
}
