import { defineComponent, h, ref, type VNode } from 'vue'
import { mountOverlay, OVERLAY_EXIT_MS, OverlayStack } from './overlay'
import DialogLayer from './DialogLayer.vue'

export interface DialogLayerOptions {
  /** The layer's component name (seen in the dev tools). */
  name: string
  /** What assistive technology calls the dialog. */
  label?: string
  /** A tap outside closes it (the default) or does nothing. */
  closeOnOverlay?: boolean
  /** Runs once when the dialog starts to close, however it was closed. */
  onClosed?: () => void
}

/**
 * Opens `body` in a dialog layer above every page. The back action, and a tap outside unless
 * turned off, close it; its layer is removed after the exit animation. Gives the close step,
 * which `body` gets too and which is true only for the call that closed it.
 */
export function openDialogLayer(
  body: (close: () => boolean) => VNode,
  opts: DialogLayerOptions,
): () => boolean {
  const visible = ref(true)
  const close = () => {
    if (!visible.value) return false
    visible.value = false
    OverlayStack.remove(entry)
    setTimeout(() => unmount(), OVERLAY_EXIT_MS)
    opts.onClosed?.()
    return true
  }
  const entry = OverlayStack.push(() => void close())
  const closeOnOverlay = opts.closeOnOverlay ?? true
  const unmount = mountOverlay(
    defineComponent({
      name: opts.name,
      setup: () => () =>
        h(
          DialogLayer,
          {
            visible,
            closeOnOverlay,
            onOverlay: closeOnOverlay ? close : undefined,
            onClosed: () => unmount(),
            label: opts.label,
          },
          { default: () => body(close) },
        ),
    }),
    {},
  )
  return close
}
