/*
 * Keeps pictures on disk through a worker that does the storage work, and turns its messages into
 * promises. openDiskCache starts the worker once and waits for its ready message; after that, each
 * request carries a number, and the reply with the same number settles the waiting promise.
 * Message id 0 is kept for the ready message. Callers must handle a null cache, which stands for
 * every way the opening can fail.
 */
import type { CacheRequest, CacheResponse, CachedBytes } from './protocol'

/** Where pictures are kept between runs. */
export interface DiskCache {
  get(key: string): Promise<CachedBytes | null>
  put(key: string, url: string, blob: Blob, width: number, height: number): Promise<void>
  has(key: string): Promise<boolean>
  clear(): Promise<void>
}

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void }
/**
 * Omit applied to the union directly would keep just the fields common to all requests; the
 * conditional type spreads it over each member, so every op keeps its own fields.
 */
type Req = CacheRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never

class WorkerDiskCache implements DiskCache {
  /**
   * Starts at 1 because 0 marks the worker's ready message.
   */
  private seq = 1
  private readonly pending = new Map<number, Pending>()

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<CacheResponse>) => {
      const m = e.data
      if (m.id === 0) return
      const p = this.pending.get(m.id)
      if (!p) return
      // Removed before settling, so a second reply with the same id finds nothing and is ignored.
      this.pending.delete(m.id)
      if ('ok' in m && m.ok) p.resolve(m.result)
      else p.reject(new Error('error' in m ? String(m.error) : 'failed'))
    })
  }

  private call<T>(req: Req, transfer: Transferable[] = []): Promise<T> {
    const id = this.seq++
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      this.worker.postMessage({ ...req, id }, transfer)
    })
  }

  get(key: string) {
    return this.call<CachedBytes | null>({ op: 'get', key })
  }
  async put(key: string, url: string, blob: Blob, width: number, height: number) {
    const bytes = await blob.arrayBuffer()
    // The buffer is transferred, not copied, so bytes is detached here once the message is posted;
    // the blob stays usable.
    await this.call<void>({ op: 'put', key, url, mime: blob.type, width, height, bytes }, [bytes])
  }
  has(key: string) {
    return this.call<boolean>({ op: 'has', key })
  }
  clear() {
    return this.call<void>({ op: 'clear' })
  }
}

function opfsAvailable(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    (typeof isSecureContext === 'undefined' || isSecureContext)
  )
}

let opening: Promise<DiskCache | null> | null = null

/**
 * The disk cache, opened on first use in its own worker; null where the origin-private file
 * system is missing or the index cannot be opened (pictures then come from the network).
 */
export function openDiskCache(timeoutMs = 8000): Promise<DiskCache | null> {
  // The promise is shared from the first call on, so simultaneous callers get one worker. A null
  // result is kept too: later calls don't try again, and their timeoutMs has no effect.
  if (opening) return opening
  opening = (async () => {
    if (!opfsAvailable()) return null
    try {
      const { default: CacheWorker } = await import('./image_cache.worker.ts?worker')
      const worker: Worker = new CacheWorker()
      const ready = await new Promise<boolean>((resolve) => {
        // Whichever comes first decides: the ready message, a worker error or this timer. Later
        // resolve calls do nothing.
        const t = setTimeout(() => resolve(false), timeoutMs)
        worker.addEventListener('message', (e: MessageEvent<CacheResponse>) => {
          if (e.data.id !== 0 || !('ready' in e.data)) return
          clearTimeout(t)
          if (!e.data.ready) console.warn('图片缓存不可用:', e.data.error)
          resolve(e.data.ready)
        })
        worker.addEventListener('error', () => {
          clearTimeout(t)
          resolve(false)
        })
      })
      if (!ready) {
        // A worker that reported failure or stayed silent too long is stopped, as nothing will use
        // it.
        worker.terminate()
        return null
      }
      return new WorkerDiskCache(worker)
    } catch (e) {
      console.warn('图片缓存不可用:', e)
      return null
    }
  })()
  return opening
}

/** For tests: forget the opened cache. */
export function resetDiskCacheForTests(): void {
  opening = null
}
