/**
 * The images the map views draw, by the asset names the pages use
 * ("assets/images/map_site_icon.png" and the like). Our own drawings live beside this file;
 * a feature can add its own under a name with `registerMapAsset`.
 */
const bundled = import.meta.glob('./assets/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const byName = new Map<string, string>()
for (const [path, url] of Object.entries(bundled)) byName.set(baseName(path), url)

function baseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1)
  const dot = file.lastIndexOf('.')
  return dot > 0 ? file.slice(0, dot) : file
}

export function registerMapAsset(name: string, url: string): void {
  byName.set(baseName(name), url)
}

/** The URL of an asset name; a name we do not know is taken as a URL itself. */
export function resolveMapAsset(path: string): string {
  return byName.get(baseName(path)) ?? path
}

/** Loads an image at its natural size; fails when it cannot be loaded or decoded. */
export function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error(`图片无法解码: ${path}`)))
    img.onerror = () => reject(new Error(`图片加载失败: ${path}`))
    img.src = resolveMapAsset(path)
  })
}
