// Our own images, found by the paths the pages name ("assets/images/name.png"). Images are
// drawn as SVG, so a name is found whatever extension the caller wrote.
const files = import.meta.glob('/src/assets/**/*.{svg,png,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const byPath = new Map<string, string>()
const byStem = new Map<string, string>()
for (const [file, url] of Object.entries(files)) {
  const rel = file.replace(/^\/src\//, '')
  byPath.set(rel, url)
  const stem = rel.replace(/\.[a-z0-9]+$/i, '')
  if (!byStem.has(stem) || rel.endsWith('.svg')) byStem.set(stem, url)
}

/** The address of an image: a bundled asset by its path, or the address itself (http, data, blob). */
export function resolveAsset(path: string): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:|\/)/i.test(path)) return path
  const rel = path.replace(/^\.?\/?/, '')
  return byPath.get(rel) ?? byStem.get(rel.replace(/\.[a-z0-9]+$/i, '')) ?? path
}
