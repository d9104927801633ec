import { h } from 'vue'
import { openDialogLayer } from './dialog_layer'
import PhotoPreviewView from './PhotoPreviewView.vue'

export interface PhotoPreviewOptions {
  /** Space kept free on each side of the photo, in CSS pixels. */
  inset?: number
  radius?: number
  alt?: string
}

/** Shows one photo full screen, zoomable by pinch up to 4 times; the back action closes it too. */
export function showPhotoPreview(url: string, opts: PhotoPreviewOptions = {}): void {
  if (!url) return
  openDialogLayer((close) => h(PhotoPreviewView, { url, close: () => void close(), ...opts }), {
    name: 'PhotoPreview',
    label: opts.alt ?? '照片预览',
  })
}
