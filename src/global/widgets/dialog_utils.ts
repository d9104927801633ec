import { defineComponent, h, inject, provide, ref, type Component, type InjectionKey, type VNode } from 'vue'
import { mountOverlay, OVERLAY_EXIT_MS, OverlayStack } from './overlay'
import CustomDialog from './CustomDialog.vue'
import { openDialogLayer } from './dialog_layer'
import BottomSheetLayer from './BottomSheetLayer.vue'

export { showToast } from './toast'

export interface MyDialogOptions {
  cancelTitle?: string
  onCancel?: () => void
  onConfirm?: () => void
  /** The dialog stays until a promise returned by `onConfirm` has settled. */
  awaitConfirm?: boolean
  /** Runs once when the dialog has closed, however it was closed. */
  onClosed?: () => void
}

/**
 * Opens a card with a title, content and one or two buttons; returns without waiting. The
 * confirm button runs `onConfirm` first and closes afterwards (a callback that navigates runs
 * while the dialog is still there); cancel runs `onCancel`, then closes. A tap outside or the
 * back action closes it without either callback. `onClosed` follows every way of closing.
 */
export function showMyDialog(
  title: string,
  content: string | VNode | Component,
  confirmTitle: string,
  opts: MyDialogOptions = {},
): void {
  openDialogLayer(
    (close) =>
      h(CustomDialog, {
        title,
        content,
        confirmTitle,
        cancelTitle: opts.cancelTitle,
        onCancel: opts.onCancel,
        dismiss: close,
        onConfirm: () => {
          const pending: unknown = opts.onConfirm?.()
          if (opts.awaitConfirm && pending instanceof Promise) void pending.finally(close)
          else close()
        },
      }),
    { name: 'MyDialog', label: title, onClosed: opts.onClosed },
  )
}

export interface BottomSheetHandle<T = unknown> {
  close(value?: T): void
}

const SHEET_KEY: InjectionKey<BottomSheetHandle> = Symbol('bottom-sheet')

/** In a view shown as a bottom sheet: the handle that closes it. */
export function useBottomSheet<T = unknown>(): BottomSheetHandle<T> {
  const handle = inject(SHEET_KEY, null)
  if (!handle) throw new Error('useBottomSheet() outside a bottom sheet')
  return handle as BottomSheetHandle<T>
}

/**
 * Shows a view as a bottom sheet of the height it needs; completes with the value the sheet was
 * closed with, or undefined (tap outside, drag down, back).
 */
export function showIBottomSheet<T = unknown>(
  view: Component,
  props: Record<string, unknown> = {},
  opts: { label?: string } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const visible = ref(true)
    const handle: BottomSheetHandle<T> = {
      close(value?: T) {
        if (!visible.value) return
        visible.value = false
        OverlayStack.remove(entry)
        setTimeout(() => unmount(), OVERLAY_EXIT_MS)
        resolve(value)
      },
    }
    const entry = OverlayStack.push(() => handle.close())
    const unmount = mountOverlay(
      defineComponent({
        name: 'BottomSheet',
        setup: () => {
          provide(SHEET_KEY, handle)
          return () =>
            h(
              BottomSheetLayer,
              { visible, label: opts.label, onDismiss: () => handle.close(), onClosed: () => unmount() },
              { default: () => h(view, props) },
            )
        },
      }),
      {},
    )
  })
}

/**
 * Shows a view that takes values and tells intents as a bottom sheet: `props` is read on every
 * render, so the sheet follows the state it shows, and it is given the sheet's close handle for
 * the intents that close it. Completes like `showIBottomSheet`.
 */
export function showViewSheet<T = unknown>(
  view: Component,
  props: (sheet: BottomSheetHandle<T>) => Record<string, unknown>,
  opts: { label?: string; name?: string } = {},
): Promise<T | undefined> {
  const frame = defineComponent({
    name: opts.name ?? 'ViewSheet',
    setup() {
      const sheet = useBottomSheet<T>()
      return () => h(view, props(sheet))
    },
  })
  return showIBottomSheet<T>(frame, {}, { label: opts.label })
}
