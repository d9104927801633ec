import type { JsonMap } from '@/global/json'

/** Opens a line's notice (the notice bar of the line detail) in the news detail page of home. */
export async function openLineNotice(news: JsonMap): Promise<void> {
  const { openNewsDetail } = await import('@/business/home')
  await openNewsDetail(news)
}
