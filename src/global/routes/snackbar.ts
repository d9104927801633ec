import { shallowRef } from 'vue'

export interface SnackbarState {
  id: number
  title: string
  message: string
}

let nextId = 1
let timer: ReturnType<typeof setTimeout> | null = null

/** The snackbar on screen, or null. */
export const currentSnackbar = shallowRef<SnackbarState | null>(null)

/** Shows a snackbar with a title and a message at the top of the screen for 3 s. */
export function showSnackbar(title: string, message: string, durationMs = 3000): void {
  if (timer) clearTimeout(timer)
  currentSnackbar.value = { id: nextId++, title, message }
  timer = setTimeout(closeSnackbar, durationMs)
}

export function isSnackbarOpen(): boolean {
  return currentSnackbar.value !== null
}

export function closeSnackbar(): void {
  if (timer) clearTimeout(timer)
  timer = null
  currentSnackbar.value = null
}
