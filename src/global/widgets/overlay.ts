import { createApp, h, type Component } from 'vue'
import { installI18n } from '@/global/languages/messages'

/** One open dialog or sheet; `back` is what the system back action does to it. */
export interface OverlayEntry {
  readonly id: number
  back(): void
}

let nextId = 1
const stack: OverlayEntry[] = []

/**
 * Dialogs and sheets open above every page, the newest on top. The back action goes to the top
 * one first: the navigator asks `handleBack` before it pops a page.
 */
export const OverlayStack = {
  push(back: () => void): OverlayEntry {
    const entry = { id: nextId++, back }
    stack.push(entry)
    return entry
  },
  remove(entry: OverlayEntry): void {
    const i = stack.indexOf(entry)
    if (i >= 0) stack.splice(i, 1)
  },
  get size(): number {
    return stack.length
  },
  /** Gives the back action to the top dialog or sheet; false when none is open. */
  handleBack(): boolean {
    const top = stack[stack.length - 1]
    if (!top) return false
    top.back()
    return true
  },
  /** Closes the top dialog or sheet as its back action would. */
  closeTop(): boolean {
    return OverlayStack.handleBack()
  },
}

/** The longest exit animation of a dialog or sheet; its layer is removed after it at the latest. */
export const OVERLAY_EXIT_MS = 600

/** Mounts a view in its own layer under <body>; the returned function removes it. */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const el = document.createElement('div')
  el.className = 'app-overlay-layer'
  document.body.appendChild(el)
  const app = createApp({ render: () => h(component, props) })
  installI18n(app)
  app.mount(el)
  let gone = false
  return () => {
    if (gone) return
    gone = true
    app.unmount()
    el.remove()
  }
}
