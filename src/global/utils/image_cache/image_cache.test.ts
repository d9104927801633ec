/*
 * Pins down the sizing helpers and the way `ImageCache` moves a picture between memory, disk and
 * network, with every platform call replaced by a fake. `deps` supplies fakes for a load that
 * succeeds over the network, and each test overrides just the parts it is about. Two caches over
 * one `memoryDisk` stand for two runs of the app, since memory belongs to the instance and the
 * disk does not. Disk writes begin in a later timer task, after `load` has resolved, so the tests
 * poll for them instead of looking straight away.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { ImageCache, ImageLoadError, type ImageCacheDeps } from './image_cache'
import { cacheLimits, limitSize } from './resize'
import { svgSize } from './shrink'
import type { DiskCache } from './disk_cache'

describe('size limits', () => {
  // A null result means the picture already fits or has no finite limit; `browserShrinker` then
  // returns the fetched blob without redrawing it. In the first row the width decides: 4000 to 400
  // is a tenth, so 3000 becomes 300.
  it.each([
    [4000, 3000, 400, 400, { width: 400, height: 300 }],
    [4000, 3000, 400, undefined, { width: 400, height: 300 }],
    [3000, 4000, undefined, 400, { width: 300, height: 400 }],
    [300, 200, 400, 400, null],
    [4000, 3000, undefined, undefined, null],
    [4000, 3000, Infinity, undefined, null],
  ])('%i×%i within %s×%s → %j', (w, h, mw, mh, out) => {
    expect(limitSize(w, h, mw, mh)).toEqual(out)
  })

  // Infinite and missing dimensions both become undefined, which `ImageCache.key` writes as an
  // empty part, so the two share one cache entry.
  it('takes ten times each finite box dimension', () => {
    expect(cacheLimits(40, 30)).toEqual({ maxWidth: 400, maxHeight: 300 })
    expect(cacheLimits(Infinity, undefined)).toEqual({ maxWidth: undefined, maxHeight: undefined })
  })
})

describe('the size an SVG declares (SVG is kept as it is, off the page thread)', () => {
  // A percentage is no pixel size, so the viewBox decides there. Zero by zero differs from null:
  // the worker keeps such an SVG as a picture, while null makes the load fail with
  // `ImageLoadError`.
  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"></svg>', { width: 120, height: 40 }],
    ["<?xml version='1.0'?><svg width='12px' height='8px' viewBox='0 0 1 1'/>", { width: 12, height: 8 }],
    ['<svg viewBox="0 0 750 300"><rect/></svg>', { width: 750, height: 300 }],
    ['<svg width="100%" height="100%" viewBox="0,0,24,24"/>', { width: 24, height: 24 }],
    ['<svg><path d="M0 0"/></svg>', { width: 0, height: 0 }],
    ['not a picture', null],
    ['<html><body>error</body></html>', null],
  ])('%s', (text, size) => {
    expect(svgSize(text)).toEqual(size)
  })
})

/**
 * Exposes its map so a test can inspect what was stored or plant an entry without going through
 * the cache.
 */
function memoryDisk(): DiskCache & { data: Map<string, { blob: Blob; width: number }> } {
  const data = new Map<string, { blob: Blob; width: number }>()
  return {
    data,
    async get(key) {
      const e = data.get(key)
      return e ? { bytes: await e.blob.arrayBuffer(), mime: e.blob.type } : null
    },
    async put(key, _url, blob, width) {
      data.set(key, { blob, width })
    },
    async has(key) {
      return data.has(key)
    },
    async clear() {
      data.clear()
    },
  }
}

/**
 * With no disk by default, a first load has to reach `fetchBlob`. `over` is spread last, so it
 * replaces the defaults.
 */
function deps(over: Partial<ImageCacheDeps> = {}): ImageCacheDeps {
  let n = 0
  return {
    disk: async () => null,
    fetchBlob: vi.fn(async () => new Blob(['big'], { type: 'image/jpeg' })),
    shrink: vi.fn(async (_b: Blob, mw?: number) => ({
      blob: new Blob(['small'], { type: 'image/jpeg' }),
      width: mw ?? 1,
      height: 1,
    })),
    // Numbered addresses differ for each blob, so two equal ones prove that a single load produced
    // both.
    objectUrl: () => `blob:${++n}`,
    revoke: () => {},
    ...over,
  }
}

describe('image cache', () => {
  it('stores the shrunk picture on disk and serves it from there in a later run', async () => {
    const disk = memoryDisk()
    const first = deps({ disk: async () => disk })
    await new ImageCache(first).load('https://x/a.jpg', 400, 300)
    await vi.waitFor(() => expect(disk.data.size).toBe(1))
    const [key, entry] = [...disk.data][0]
    expect(key).toBe(ImageCache.key('https://x/a.jpg', 400, 300))
    // The fake `shrink` reports the width limit it was given, so 400 here shows that the limit
    // travelled through to `put`.
    expect(entry.width).toBe(400)
    expect(first.shrink).toHaveBeenCalledWith(expect.any(Blob), 400, 300)

    // A new cache starts with empty memory, which leaves the disk as the one source that can
    // answer without a fetch.
    const later = deps({ disk: async () => disk })
    const src = await new ImageCache(later).load('https://x/a.jpg', 400, 300)
    expect(src).toMatch(/^blob:/)
    expect(later.fetchBlob).not.toHaveBeenCalled()
  })

  it('shares one load between callers and answers from memory afterwards', async () => {
    const d = deps()
    const cache = new ImageCache(d)
    // `load` registers its promise before returning, so the second call finds the first one in
    // flight under the key `u#10x`.
    const [a, b] = await Promise.all([cache.load('u', 10), cache.load('u', 10)])
    expect(a).toBe(b)
    expect(cache.peek('u', 10)).toBe(a)
    expect(d.fetchBlob).toHaveBeenCalledTimes(1)
  })

  it('fails on HTTP errors and non-images, and hands unreadable (CORS) pictures to the browser', async () => {
    const http = new ImageCache(
      deps({ fetchBlob: async () => Promise.reject(new ImageLoadError('HTTP 404')) }),
    )
    await expect(http.load('u')).rejects.toThrow('HTTP 404')
    const junk = new ImageCache(deps({ shrink: async () => null }))
    await expect(junk.load('u')).rejects.toBeInstanceOf(ImageLoadError)
    const cors = new ImageCache(
      deps({ fetchBlob: async () => Promise.reject(new TypeError('Failed to fetch')) }),
    )
    // The plain address is returned before anything is remembered, so a later load of this picture
    // tries the fetch again.
    expect(await cors.load('https://other/a.png')).toBe('https://other/a.png')
  })
  it('with the disk held back: pictures come from the network at once and are stored once it opens', async () => {
    const disk = memoryDisk()
    const open = vi.fn(async () => disk)
    // Planted under `kept#x`, the very key the first load asks for, so a fetch proves the disk was
    // left alone.
    await disk.put(ImageCache.key('kept'), 'kept', new Blob(['old'], { type: 'image/png' }), 1, 1)
    const d = deps({ disk: open, openDiskOnFirstUse: false })
    const cache = new ImageCache(d)
    await cache.load('kept')
    await cache.load('https://x/b.jpg', 10)
    // neither waited for the index nor read it
    expect(open).not.toHaveBeenCalled()
    expect(d.fetchBlob).toHaveBeenCalledTimes(2)
    // Releases the promise both earlier loads are waiting on; their pictures are then queued and
    // written one after the other.
    cache.openDisk()
    await vi.waitFor(() => expect(disk.data.has(ImageCache.key('https://x/b.jpg', 10))).toBe(true))
    // after it opened, a picture kept on disk is read from there
    await disk.put(ImageCache.key('later'), 'later', new Blob(['k'], { type: 'image/png' }), 1, 1)
    await cache.load('later')
    expect(d.fetchBlob).toHaveBeenCalledTimes(2)
  })
})

describe('image cache clear', () => {
  it('forgets memory and disk; a load that was on its way when cleared keeps nothing', async () => {
    const disk = memoryDisk()
    const revoked: string[] = []
    const { promise: held, resolve: release } = deferred<Blob>()
    // The first fetch answers at once and the second hangs until `release`, which lets the clear
    // fall in the middle of a load.
    const fetchBlob = vi
      .fn<ImageCacheDeps['fetchBlob']>()
      .mockResolvedValueOnce(new Blob(['a'], { type: 'image/jpeg' }))
      .mockImplementationOnce(() => held)
    const cache = new ImageCache(
      deps({ disk: async () => disk, fetchBlob, revoke: (u) => void revoked.push(u) }),
    )
    const shown = await cache.load('https://img/avatar.jpg')
    await vi.waitFor(() => expect(disk.data.size).toBe(1))
    const late = cache.load('https://img/other.jpg')
    // The disk lookup comes before the fetch, so this waits until the second load has passed it.
    await vi.waitFor(() => expect(fetchBlob).toHaveBeenCalledTimes(2))
    await cache.clear()
    // The late picture has no address yet, so there is just one to revoke. Its load began in
    // generation 0 and finishes in generation 1, which is why it is not remembered.
    expect(revoked).toEqual([shown])
    expect(cache.peek('https://img/avatar.jpg')).toBeNull()
    expect(disk.data.size).toBe(0)
    release(new Blob(['b'], { type: 'image/jpeg' }))
    await late
    // `storeInTurn` starts writing in a zero-delay timer; waiting one out gives a stray write the
    // chance to show up.
    await new Promise((r) => setTimeout(r, 0))
    expect(disk.data.size).toBe(0)
    expect(cache.peek('https://img/other.jpg')).toBeNull()
  })
})
