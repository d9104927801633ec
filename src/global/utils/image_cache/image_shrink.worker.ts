/// <reference lib="webworker" />
// The picture cache's shrinking, off the page's thread: decoding a fetched picture and drawing it
// at its stored size. SVG, which the bitmap decoder does not read, comes back as it is with the
// size it declares.
import { shrinkWithBitmap, svgSize } from './shrink'
import type { ShrinkRequest, ShrinkResponse } from './protocol'

const post = (m: ShrinkResponse) => (self as unknown as DedicatedWorkerGlobalScope).postMessage(m)

self.onmessage = async (e: MessageEvent<ShrinkRequest>) => {
  const { id, blob, maxWidth, maxHeight } = e.data
  try {
    const shrunk = await shrinkWithBitmap(blob, maxWidth, maxHeight)
    if (shrunk !== 'undecodable') return post({ id, result: shrunk })
    if (blob.type.includes('svg')) {
      const size = svgSize(await blob.text())
      return post({ id, result: size ? { blob, ...size } : null })
    }
    post({ id, result: 'undecodable' })
  } catch (err) {
    post({ id, result: 'undecodable', error: String(err) })
  }
}
