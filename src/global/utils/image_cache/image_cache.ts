import { openDiskCache, type DiskCache } from './disk_cache'
import { limitSize } from './resize'
import type { ShrinkResponse } from './protocol'
import type { ShrunkImage } from './shrink'

const MEMORY_ENTRIES = 120

/** Decodes and shrinks a picture; null when the bytes are no image this platform can decode. */
export type Shrinker = (blob: Blob, maxWidth?: number, maxHeight?: number) => Promise<ShrunkImage | null>

export type { ShrunkImage }

/** Decodes with an <img>, which also reads SVG (createImageBitmap does not). */
function decodeWithImg(blob: Blob): Promise<HTMLImageElement | null> {
  if (typeof Image === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img.naturalWidth > 0 ? img : null)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      resolve(null)
    }
    img.src = url
  })
}

async function draw(
  source: CanvasImageSource,
  size: { width: number; height: number },
  type: string,
): Promise<Blob | null> {
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(size.width, size.height)
      : Object.assign(document.createElement('canvas'), size)
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  if (!ctx) return null
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(source, 0, 0, size.width, size.height)
  return canvas instanceof HTMLCanvasElement
    ? new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.92))
    : (canvas as OffscreenCanvas).convertToBlob({ type, quality: 0.92 })
}

/** Draws the picture at most `maxWidth` × `maxHeight` (aspect kept, never enlarged); SVG stays as it is. */
export const browserShrinker: Shrinker = async (blob, maxWidth, maxHeight) => {
  const type = /png|gif|svg|webp/.test(blob.type) ? 'image/png' : 'image/jpeg'
  let bitmap: ImageBitmap | null = null
  try {
    bitmap = await createImageBitmap(blob)
  } catch {
    bitmap = null
  }
  if (!bitmap) {
    const img = await decodeWithImg(blob)
    if (!img) return null
    const size = limitSize(img.naturalWidth, img.naturalHeight, maxWidth, maxHeight)
    if (!size || blob.type.includes('svg'))
      return { blob, width: img.naturalWidth, height: img.naturalHeight }
    const out = await draw(img, size, type)
    return out ? { blob: out, ...size } : { blob, width: img.naturalWidth, height: img.naturalHeight }
  }
  try {
    const size = limitSize(bitmap.width, bitmap.height, maxWidth, maxHeight)
    if (!size) return { blob, width: bitmap.width, height: bitmap.height }
    const out = await draw(bitmap, size, type)
    return out ? { blob: out, ...size } : { blob, width: bitmap.width, height: bitmap.height }
  } finally {
    bitmap.close()
  }
}

type ShrinkReply = ShrinkResponse['result']
let shrinkWorker: Promise<
  ((blob: Blob, maxWidth?: number, maxHeight?: number) => Promise<ShrinkReply>) | null
> | null = null

/** The shrinking worker, started on first use; null where workers or OffscreenCanvas are missing. */
function startShrinkWorker() {
  shrinkWorker ??= (async () => {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null
    try {
      const { default: ShrinkWorker } = await import('./image_shrink.worker.ts?worker')
      const worker: Worker = new ShrinkWorker()
      const pending = new Map<number, (r: ShrinkReply) => void>()
      let seq = 0
      worker.addEventListener('message', (e: MessageEvent<ShrinkResponse>) => {
        pending.get(e.data.id)?.(e.data.result)
        pending.delete(e.data.id)
      })
      // a worker that dies leaves every picture on its way to the page's own decoding
      worker.addEventListener('error', () => {
        for (const done of pending.values()) done('undecodable')
        pending.clear()
        shrinkWorker = Promise.resolve(null)
      })
      return (blob: Blob, maxWidth?: number, maxHeight?: number) =>
        new Promise<ShrinkReply>((resolve) => {
          const id = ++seq
          pending.set(id, resolve)
          worker.postMessage({ id, blob, maxWidth, maxHeight })
        })
    } catch (e) {
      console.warn('图片缩放线程不可用:', e)
      return null
    }
  })()
  return shrinkWorker
}

/**
 * The app's shrinker: the decoding and drawing run in a worker of the cache's own, so the page's
 * thread only hands the bytes over. SVG comes back as it is (with its declared size). Bytes the
 * worker's bitmap decoder cannot read, and any platform without workers or OffscreenCanvas, go to
 * `browserShrinker` on the page, whose `<img>` reads what a worker cannot.
 */
export const workerShrinker: Shrinker = async (blob, maxWidth, maxHeight) => {
  const shrink = await startShrinkWorker()
  const reply = shrink ? await shrink(blob, maxWidth, maxHeight) : 'undecodable'
  return reply === 'undecodable' ? browserShrinker(blob, maxWidth, maxHeight) : reply
}

/** Tests: the next shrink starts a new worker. */
export function resetShrinkWorkerForTests(): void {
  shrinkWorker = null
}

export interface ImageCacheDeps {
  disk: () => Promise<DiskCache | null>
  fetchBlob: (url: string) => Promise<Blob>
  shrink: Shrinker
  objectUrl: (blob: Blob) => string
  revoke: (url: string) => void
  /**
   * False: the disk index waits for `openDisk()` (the app calls it after the home tab's first
   * frame); pictures loaded before then come from the network and are stored once it is open.
   * True (the default): the first picture opens it.
   */
  openDiskOnFirstUse?: boolean
}

/** A failed load: the picture shows its placeholder. */
export class ImageLoadError extends Error {}

/**
 * Network pictures: a memory cache of ready-to-show addresses over a disk cache, both holding
 * each picture at most ten times its box. A picture the page may not read itself (no CORS) is
 * handed to the browser as it is.
 */
/**
 * How long a picture waits for the disk index to open before it goes to the network: long enough
 * for a normal cold open (some hundred ms), so pictures kept on disk come from it after a start;
 * a disk that hangs never holds a picture back for longer.
 */
const DISK_WAIT_MS = 1500

export class ImageCache {
  private readonly memory = new Map<string, string>()
  private readonly inflight = new Map<string, Promise<string>>()

  private diskWanted: boolean
  private askDisk: () => void = () => {}
  /** Settles once the disk index may open. */
  private readonly diskAsked: Promise<void>

  constructor(private readonly deps: ImageCacheDeps) {
    this.diskWanted = deps.openDiskOnFirstUse ?? true
    this.diskAsked = this.diskWanted ? Promise.resolve() : new Promise<void>((r) => (this.askDisk = r))
  }

  static key(url: string, maxWidth?: number, maxHeight?: number): string {
    return `${url}#${maxWidth ?? ''}x${maxHeight ?? ''}`
  }

  /** Starts opening the disk index (once per run) without waiting for it. */
  openDisk(): void {
    this.diskWanted = true
    this.askDisk()
    void this.deps.disk().catch(() => null)
  }

  /** The disk index once it may open and has opened; null where it cannot. */
  private diskWhenAllowed(): Promise<DiskCache | null> {
    return this.diskAsked.then(() => this.deps.disk()).catch(() => null)
  }

  /** An address the page can show right away, or null before the picture was loaded. */
  peek(url: string, maxWidth?: number, maxHeight?: number): string | null {
    return this.memory.get(ImageCache.key(url, maxWidth, maxHeight)) ?? null
  }

  load(url: string, maxWidth?: number, maxHeight?: number): Promise<string> {
    const key = ImageCache.key(url, maxWidth, maxHeight)
    const hit = this.memory.get(key)
    if (hit) {
      this.memory.delete(key)
      this.memory.set(key, hit)
      return Promise.resolve(hit)
    }
    let p = this.inflight.get(key)
    if (!p) {
      p = this.fetchAndStore(key, url, maxWidth, maxHeight).finally(() => this.inflight.delete(key))
      this.inflight.set(key, p)
    }
    return p
  }

  /**
   * Forgets every picture: those in memory (their addresses revoked) and those on disk. Loads
   * still on their way keep nothing.
   */
  async clear(): Promise<void> {
    this.generation++
    for (const src of this.memory.values()) this.deps.revoke(src)
    this.memory.clear()
    this.inflight.clear()
    const disk = await this.deps.disk().catch(() => null)
    await disk?.clear().catch(() => {})
  }

  private generation = 0

  private remember(key: string, blob: Blob): string {
    const src = this.deps.objectUrl(blob)
    this.memory.set(key, src)
    while (this.memory.size > MEMORY_ENTRIES) {
      const [oldKey, oldSrc] = this.memory.entries().next().value as [string, string]
      this.memory.delete(oldKey)
      this.deps.revoke(oldSrc)
    }
    return src
  }

  private async fetchAndStore(
    key: string,
    url: string,
    maxWidth?: number,
    maxHeight?: number,
  ): Promise<string> {
    const generation = this.generation
    // The disk index opens once per run (a worker and its database, some hundred ms on a cold
    // start); a picture waits for it at most DISK_WAIT_MS and is stored once it is open.
    // Before the index may open, a picture goes to the network at once.
    const opening = this.diskWhenAllowed()
    const disk = this.diskWanted
      ? await Promise.race([opening, new Promise<null>((r) => setTimeout(() => r(null), DISK_WAIT_MS))])
      : null
    if (disk) {
      const stored = await disk.get(key).catch(() => null)
      if (stored) return this.remember(key, new Blob([stored.bytes], { type: stored.mime }))
    }
    let blob: Blob
    try {
      blob = await this.deps.fetchBlob(url)
    } catch (e) {
      if (e instanceof ImageLoadError) throw e
      // Not readable by the page (cross-origin without CORS): the browser loads it itself.
      return url
    }
    const shrunk = await this.deps.shrink(blob, maxWidth, maxHeight)
    if (!shrunk) throw new ImageLoadError(`not an image: ${url}`)
    // A clear while this picture loaded (a sign-out): it is shown once and kept nowhere.
    if (generation !== this.generation) return this.deps.objectUrl(shrunk.blob)
    void opening.then((d) => {
      if (!d) return
      this.toStore.push(() =>
        generation === this.generation
          ? d.put(key, url, shrunk.blob, shrunk.width, shrunk.height).catch(() => {})
          : Promise.resolve(),
      )
      this.storeInTurn()
    })
    return this.remember(key, shrunk.blob)
  }

  /** Pictures waiting to be written to disk, and whether one is being written. */
  private readonly toStore: Array<() => Promise<void>> = []
  private storing = false

  /**
   * Writes the waiting pictures one at a time, each begun in a task of its own: when the index
   * opens after a start, the pictures shown meanwhile are written without holding the page up.
   */
  private storeInTurn(): void {
    if (this.storing) return
    this.storing = true
    const next = () => {
      const write = this.toStore.shift()
      if (!write) {
        this.storing = false
        return
      }
      void write().finally(() => setTimeout(next, 0))
    }
    setTimeout(next, 0)
  }
}

async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url, { mode: 'cors', credentials: 'omit' })
  if (!res.ok) throw new ImageLoadError(`HTTP ${res.status}`)
  return res.blob()
}

let _shared: ImageCache | null = null

/** The app's picture cache. */
export function imageCache(): ImageCache {
  return (_shared ??= new ImageCache({
    disk: () => openDiskCache(),
    fetchBlob,
    shrink: workerShrinker,
    objectUrl: (b) => URL.createObjectURL(b),
    revoke: (u) => URL.revokeObjectURL(u),
    // opened after the home tab's first frame (see boot)
    openDiskOnFirstUse: false,
  }))
}
