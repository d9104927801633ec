/**
 * The names of the lines a stop's transfer data mention, each trimmed and once, in order of
 * first appearance. A text is a name; a list is walked element by element; a map gives its
 * "lineName", "name", "line", "routeName" and "transferName" values, then its "lineNames" list.
 * Numbers or booleans standing alone name nothing.
 */
export function resolveTransferLineNames(transferInfos: unknown): string[] {
  const names: string[] = []
  const add = (s: string) => {
    const t = s.trim()
    if (t && !names.includes(t)) names.push(t)
  }
  const walk = (v: unknown, depth: number): void => {
    if (v === null || v === undefined || depth > 16) return
    if (typeof v === 'string') add(v)
    else if (Array.isArray(v)) for (const e of v) walk(e, depth + 1)
    else if (typeof v === 'object') {
      const m = v as Record<string, unknown>
      for (const key of ['lineName', 'name', 'line', 'routeName', 'transferName']) {
        const x = m[key]
        if (x !== null && x !== undefined) add(textOf(x))
      }
      if (Array.isArray(m.lineNames)) walk(m.lineNames, depth + 1)
    }
  }
  if (Array.isArray(transferInfos)) for (const e of transferInfos) walk(e, 0)
  return names
}

function textOf(x: unknown): string {
  if (typeof x === 'string') return x
  if (typeof x === 'number' || typeof x === 'boolean' || typeof x === 'bigint') return String(x)
  try {
    return JSON.stringify(x) ?? ''
  } catch {
    return ''
  }
}
