import { defineAsyncComponent, type Component } from 'vue'
import { Nav } from '@/global/routes/nav'
import type { JsonMap } from '@/global/json'

const UnderDevelopmentPage = defineAsyncComponent(
  () => import('@/global/pages/UnderDevelopmentPage.vue'),
) as Component & { name?: string }
UnderDevelopmentPage.name = 'UnderDevelopmentPage'

/**
 * Opens a line's notice (the notice bar of the line detail). The news detail page belongs to
 * the home feature and is not wired in here yet: until it is, the under-development page stands
 * in and receives the notice record as its arguments. Replace the push below with the news
 * detail page, given `news`.
 */
export function openLineNotice(news: JsonMap): Promise<unknown> {
  return Nav.push(UnderDevelopmentPage, {}, { news })
}
