import {
  QuickBusRecommendSiteList,
  type QuickBusIndexAreaList,
  type QuickBusRecommendEntity,
} from '../models/quick_bus_records'

/** What the site-choice page is opened with. */
export interface SiteChooseArgs {
  siteType: 'start' | 'end'
  type: 'bus' | 'line'
  area: QuickBusIndexAreaList | null
  recommend: QuickBusRecommendEntity | null
  upSite: QuickBusRecommendSiteList | null
  isQuickLine: boolean
}

/** The site result a site-choice page pops; null for anything else. */
export function readSiteResult(
  result: unknown,
): { siteName: string; siteData: QuickBusRecommendSiteList } | null {
  if (!result || typeof result !== 'object') return null
  const r = result as { siteName?: unknown; siteData?: unknown }
  if (typeof r.siteName !== 'string' || !QuickBusRecommendSiteList.is(r.siteData)) return null
  return { siteName: r.siteName, siteData: r.siteData }
}
