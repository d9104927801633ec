import { ref } from 'vue'
import { mountOverlay } from './overlay'
import { ToastQueue, type ToastPresenter } from './toast_queue'

const state = { show: ref(false), message: ref('') }

/** What the toast shows now: the app's live region (there from start-up) reads it out. */
export const toastState = state
let mounted = false

const presenter: ToastPresenter = {
  show(message) {
    // The layer is made on first use, so a toast asked for during start-up still shows; its
    // view (Vant's toast) is loaded then and shows whatever the state holds once it is there.
    if (!mounted && typeof document !== 'undefined') {
      mounted = true
      import('./ToastHost.vue').then(
        (m) => mountOverlay(m.default, { state }),
        () => (mounted = false),
      )
    }
    state.message.value = message
    state.show.value = true
  },
  hide() {
    state.show.value = false
  },
}

const queue = new ToastQueue(presenter)

/** Shows a short message; returns at once. Messages queue and show one after another. */
export function showToast(message: string): void {
  queue.enqueue(message)
}
