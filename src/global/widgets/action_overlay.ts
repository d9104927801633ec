import { Loading } from './loading'

/**
 * The loading overlay of one action. The action raises it (at once, or at the step its flow
 * names) and may drop it, show the success notice or a short message in its place; whatever
 * way the action ends, an overlay still up is dropped, once. An overlay the action never raised
 * is never closed by it.
 */
export class ActionOverlay {
  private up = false

  get isUp(): boolean {
    return this.up
  }

  /** Raises the overlay, or changes the text of the one up. */
  raise(message = ''): void {
    this.up = true
    Loading.show(message)
  }

  /** Drops the overlay if it is up; later calls do nothing. */
  drop(): void {
    if (!this.up) return
    this.up = false
    Loading.dismiss()
  }

  /** The success notice in the overlay's place; it closes by itself. */
  success(message: string): void {
    this.up = false
    Loading.showSuccess(message)
  }

  /** A short message in the overlay's place; it closes by itself. */
  message(text: string): void {
    this.up = false
    Loading.showMessage(text)
  }
}

/**
 * Runs an action with its overlay: raised first when `raise` is given, dropped when the action
 * ends if still up, whether it returned or threw. Run it inside the action's in-flight guard:
 *
 *   this.guard.run(() => withOverlay((overlay) => this.submit(overlay), { raise: '' }))
 */
export async function withOverlay<T>(
  work: (overlay: ActionOverlay) => Promise<T> | T,
  options: { raise?: string } = {},
): Promise<T> {
  const overlay = new ActionOverlay()
  if (options.raise !== undefined) overlay.raise(options.raise)
  try {
    return await work(overlay)
  } finally {
    overlay.drop()
  }
}

/**
 * Closes whatever overlay is up, for the few steps whose flow closes it outside any action (a
 * list's first page in, a map's data in); an action drops its own through `ActionOverlay`.
 */
export function closeOverlay(): void {
  Loading.dismiss()
}
