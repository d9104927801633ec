import { onMounted, onUnmounted } from 'vue'
import { container } from '@/global/core'
import { useRoute } from '@/global/routes/route_context'
import { RouteVisibilityObserver, type RouteAware } from './route_visibility_service'

/** In a page's setup: hears when the page's root route is covered or uncovered; unsubscribes on close. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute()
  const observer = container.findOrNull(RouteVisibilityObserver)
  if (!route || !observer) return
  // A page inside a tab belongs to the tab shell's root route.
  onMounted(() => observer.subscribe(aware, rootEntryOf(route)))
  onUnmounted(() => observer.unsubscribe(aware))
}

function rootEntryOf(route: NonNullable<ReturnType<typeof useRoute>>) {
  return route.navigator.label === 'root' ? route.entry : (route.parent?.entry ?? route.entry)
}
