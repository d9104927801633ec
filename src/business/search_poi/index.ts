// What other features use of the place search: its page, opened over the caller.
import { ref } from 'vue'
import { Nav } from '@/global/routes/nav'

/**
 * Opens the place-search page with a new, empty text; completes with the tapped place, the
 * submitted keyword text, or null on back.
 */
export async function openSearchPoiPage(): Promise<unknown> {
  const { default: page } = await import('./pages/SearchPoiPage.vue')
  return Nav.push(page, { textController: ref('') })
}
