/*
 * Runs the news list and news detail controllers against fake API objects, without a network. The
 * list tests follow paging through success, failure and retry by looking at the page number, the
 * items and the footer state. The detail test checks the request id and the converted answer.
 */
import '@/global/routes/routes'
import { describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '@/global/json'
import type { HomeApi } from '../api/home_api'
import { HomeNewsEntity } from '../models/home_records'
import { NewsDetailController } from './news_detail_controller'
import { NewsListController } from './news_list_controller'

/**
 * Ids start at n * 100, so page 1 holds 100 to 119 and page 2 holds 200 to 219, with no overlap
 * between pages.
 */
const page = (n: number): JsonMap => ({
  list: Array.from({ length: 20 }, (_, i) => ({ id: n * 100 + i, title: `新闻${n}-${i}` })),
  currPage: n,
  totalPage: 3,
})

describe('NewsListController', () => {
  it('asks for page 1 of 20 news, offers more below "totalPage" and ends with no more data', async () => {
    const getNews = vi.fn(async (n: number): Promise<JsonMap | null> => page(n))
    const c = new NewsListController({ api: { getNews } as unknown as HomeApi })
    await c.reload()
    expect(getNews).toHaveBeenLastCalledWith(1, 20, 'news')
    expect(c.list.refresh.footer.value).toBe('idle')
    await c.loadMoreNews()
    await c.loadMoreNews()
    // Three pages of 20 make 60 items, and page 3 equals totalPage, which ends the list.
    expect(c.newsList.value).toHaveLength(60)
    expect(c.list.refresh.footer.value).toBe('noMore')
  })

  it('a failed page steps the page number back and ends both indicators', async () => {
    const getNews = vi.fn(async (n: number): Promise<JsonMap | null> => page(n))
    const c = new NewsListController({ api: { getNews } as unknown as HomeApi })
    await c.reload()
    // A null answer stands for a failed request, for this one call; later calls get normal pages
    // again.
    getNews.mockImplementationOnce(async () => null)
    await c.loadMoreNews()
    expect(c.list.pageNum.value).toBe(1)
    expect(c.list.refresh.footer.value).toBe('failed')
    expect(c.newsList.value).toHaveLength(20)
    await c.loadMoreNews()
    // The page number went back to 1 after the failure, so the retry asks for page 2 again and
    // skips nothing.
    expect(getNews).toHaveBeenLastCalledWith(2, 20, 'news')
    c.list.refresh.startRefresh()
    getNews.mockImplementationOnce(async () => null)
    await c.reload()
    expect(c.list.refresh.refreshing.value).toBe(false)
    // A failed refresh keeps the 40 items already loaded instead of emptying the list.
    expect(c.newsList.value).toHaveLength(40)
  })
})

describe('NewsDetailController', () => {
  it('asks for the item by its id and keeps the answer', async () => {
    const getNewsDetail = vi.fn(async (): Promise<JsonMap | null> => ({
      id: 7,
      contentType: '2',
      title: 'x',
    }))
    const c = new NewsDetailController(HomeNewsEntity.fromJson({ id: 7 }), {
      api: { getNewsDetail } as unknown as HomeApi,
    })
    await c.getNewsDetail()
    expect(getNewsDetail).toHaveBeenCalledWith(7)
    // The text "2" becomes the number 2, and the missing addUser becomes an empty string.
    expect(c.newsDetail.value).toMatchObject({ id: 7, contentType: 2, addUser: '' })
  })
})
