import { ref } from 'vue'
import { mountOverlay } from './overlay'
import { ToastQueue, type ToastPresenter } from './toast_queue'
import ToastHost from './ToastHost.vue'

const state = { show: ref(false), message: ref('') }
let mounted = false

const presenter: ToastPresenter = {
  show(message) {
    // The layer is made on first use, so a toast asked for during start-up still shows.
    if (!mounted && typeof document !== 'undefined') {
      mounted = true
      mountOverlay(ToastHost, { state })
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
