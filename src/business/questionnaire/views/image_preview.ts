import { showImagePreview } from 'vant'

/** Shows photos full screen, one a page, starting at `index` (kept within the list); nothing for an empty list. */
export function showImagePreviewDialog(index: number, urls: readonly string[]): Promise<void> {
  if (urls.length === 0) return Promise.resolve()
  const start = Math.min(Math.max(0, Math.trunc(index)), urls.length - 1)
  return new Promise((resolve) => {
    showImagePreview({
      images: [...urls],
      startPosition: start,
      closeable: true,
      showIndex: urls.length > 1,
      maxZoom: 3,
      onClose: () => resolve(),
    })
  })
}
