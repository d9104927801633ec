/**
 * The rows of the state-change table that no module sends, found in the source: a row is kept
 * under a name (`const NAME = registerReread(…)`, or `key: registerReread(…)` in `const Obj = {…}`,
 * read `Obj.key`, or handed on as `key: NAME`) and sent where that name is used in a module that
 * calls `changeState`. A row registered without a name is kept by nobody, so nothing sends it.
 */
export function unsentRows(files: Readonly<Record<string, string>>): string[] {
  const registration = /register(?:Reread|Repeatable)\s*[(<]/g
  const rows: { where: string; names: string[] }[] = []
  for (const [path, text] of Object.entries(files)) {
    for (const m of text.matchAll(registration)) {
      if (/function\s+$/.test(text.slice(Math.max(0, m.index - 12), m.index))) continue
      const before = text.slice(0, m.index)
      const line = before.slice(before.lastIndexOf('\n') + 1)
      const where = `${path}:${before.split('\n').length}`
      const konst = /(?:const|let)\s+(\w+)\s*(?::[^=]*)?=\s*$/.exec(line)
      const key = /^\s*(\w+)\s*:\s*$/.exec(line)
      if (konst) rows.push({ where, names: [konst[1]!, ...aliases(text, konst[1]!)] })
      else if (key) {
        const owner = ownerObject(before)
        rows.push({ where, names: owner ? [`${owner}.${key[1]}`] : [] })
      } else rows.push({ where, names: [] })
    }
  }
  const senders = Object.values(files).filter((text) => /\bchangeState\s*\(/.test(text))
  return rows
    .filter(({ names }) => !names.some((name) => senders.some((text) => usesName(text, name))))
    .map(({ where }) => where)
}

/** The object a `key:` line at the end of `before` belongs to: the last `const Obj = {` opened. */
function ownerObject(before: string): string | null {
  const opened = [...before.matchAll(/(?:const|let)\s+(\w+)\s*(?::[^=]*)?=\s*\{/g)]
  return opened.length > 0 ? opened[opened.length - 1]![1]! : null
}

/** `Obj.key` for every `key: NAME` entry of an object in the module. */
function aliases(text: string, name: string): string[] {
  const found: string[] = []
  for (const m of text.matchAll(new RegExp(`^\\s*(\\w+)\\s*:\\s*${name}\\s*,?\\s*$`, 'gm'))) {
    const owner = ownerObject(text.slice(0, m.index))
    if (owner) found.push(`${owner}.${m[1]}`)
  }
  return found
}

/** True when the module uses `name` other than where it is declared. */
function usesName(text: string, name: string): boolean {
  const escaped = name.replace(/\./g, '\\.')
  const uses = [...text.matchAll(new RegExp(`(?<![\\w.])${escaped}(?!\\w)`, 'g'))]
  return uses.some(
    (m) =>
      !/(?:const|let)\s+$/.test(text.slice(Math.max(0, m.index - 8), m.index)) &&
      !/^\s*:/.test(text.slice(m.index + name.length)),
  )
}
