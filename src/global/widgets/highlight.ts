/** One keyword occurrence in the text: [start, end) and the keyword that matched. */
export interface MatchInfo {
  start: number
  end: number
  keyword: string
}

export interface TextSpan {
  text: string
  highlighted: boolean
}

/** All case-insensitive, non-overlapping occurrences of a keyword, matched literally. */
function occurrences(text: string, keyword: string): MatchInfo[] {
  const hay = text.toLowerCase()
  const needle = keyword.toLowerCase()
  const out: MatchInfo[] = []
  if (!needle) return out
  let from = 0
  for (;;) {
    const i = hay.indexOf(needle, from)
    if (i < 0) break
    out.push({ start: i, end: i + needle.length, keyword })
    from = i + needle.length
  }
  return out
}

/**
 * Splits a result line into normal and highlighted pieces. A highlighted piece shows the keyword
 * itself (its letter case), not the characters found in the text. `keywords`, when given, wins
 * over `keyword`; with several keywords an occurrence that overlaps an earlier kept one is dropped,
 * and at the same start the keyword earlier in the list wins.
 */
export function highlightSpans(
  text: string,
  keyword?: string | null,
  keywords?: string[] | null,
): TextSpan[] {
  const list = keywords ?? (keyword !== undefined && keyword !== null ? [keyword] : [])
  if (list.length === 0) return [{ text, highlighted: false }]

  if (list.length === 1 && list[0] !== '') {
    const kw = list[0]
    const spans: TextSpan[] = []
    let cursor = 0
    for (const m of occurrences(text, kw)) {
      if (m.start > cursor) spans.push({ text: text.slice(cursor, m.start), highlighted: false })
      spans.push({ text: kw, highlighted: true })
      cursor = m.end
    }
    if (cursor < text.length) spans.push({ text: text.slice(cursor), highlighted: false })
    return spans.length ? spans : [{ text, highlighted: false }]
  }

  const matches: MatchInfo[] = []
  for (const kw of list) if (kw) matches.push(...occurrences(text, kw))
  // A stable sort keeps list order among matches with the same start.
  matches.sort((a, b) => a.start - b.start)
  const spans: TextSpan[] = []
  let cursor = 0
  for (const m of matches) {
    if (m.start < cursor) continue
    if (m.start > cursor) spans.push({ text: text.slice(cursor, m.start), highlighted: false })
    spans.push({ text: m.keyword, highlighted: true })
    cursor = m.end
  }
  if (cursor < text.length) spans.push({ text: text.slice(cursor), highlighted: false })
  return spans.length ? spans : [{ text, highlighted: false }]
}
