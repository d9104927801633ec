import { onMounted, onUnmounted, type Ref } from 'vue'

/**
 * Keeps ARIA roles right inside a third-party widget that draws its own: `fix` runs once the
 * view is mounted and again after every change of the subtree or of the named attributes.
 */
export function useRoleFixup(
  root: Readonly<Ref<HTMLElement | null>>,
  fix: (el: HTMLElement) => void,
  attributeFilter: string[],
): void {
  let observer: MutationObserver | null = null
  const run = () => {
    if (root.value) fix(root.value)
  }
  onMounted(() => {
    run()
    if (!root.value) return
    observer = new MutationObserver(run)
    observer.observe(root.value, { subtree: true, childList: true, attributes: true, attributeFilter })
  })
  onUnmounted(() => observer?.disconnect())
}
