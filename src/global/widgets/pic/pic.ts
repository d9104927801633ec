import { h, type VNode } from 'vue'
import PicLocal from './PicLocal.vue'
import PicNet from './PicNet.vue'
import PicSvg from './PicSvg.vue'
import type { PicFit, PicSize } from './sizes'

/** Pictures with the app's defaults: bundled assets, one-colour SVGs and cached network images. */
export const Pic = {
  local(
    path: string,
    opts: { width?: PicSize; height?: PicSize; fit?: PicFit; alignment?: string } = {},
  ): VNode {
    return h(PicLocal, { path, ...opts })
  },
  svg(
    path: string,
    opts: { width?: PicSize; height?: PicSize; fit?: PicFit; imageColor?: string } = {},
  ): VNode {
    return h(PicSvg, { path, ...opts })
  },
  /** Keyed by the address, so a new address builds a new picture. */
  net(url: string, width: PicSize, opts: { height?: PicSize; fit?: PicFit; place?: string } = {}): VNode {
    return h(PicNet, { key: url, url, width, ...opts })
  },
}

export { PicLocal, PicNet, PicSvg }
export type { PicFit, PicSize }
