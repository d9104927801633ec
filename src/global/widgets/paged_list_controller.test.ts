/*
 * Drives the list controller through reloads, pull-ups and disposal, with a fetcher whose requests
 * are recorded and mostly settled by hand. This lets a test check the state while a request is
 * out, and choose the order of the answers. The last group checks the two functions that turn raw
 * answers into items and a `hasMore` flag.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type RequestContext, requestContextNow, resetRequestOwnerForTests } from '@/global/api/request_owner'
import { footerText } from './refresh_controller'
import {
  PagedListController,
  readFullPageAnswer,
  readTotalPageAnswer,
  type PageRequest,
  type PageResult,
} from './paged_list_controller'

// the ambient state a request finds when it starts: none left by an earlier test
beforeEach(() => resetRequestOwnerForTests())

/** A fetcher whose answers the test settles by hand, in any order. */
function manual<T>() {
  // Requests are kept in the order they were sent, so `calls[1]` is the second one however late it
  // is settled. Settling with null stands for a failed request.
  const calls: { req: PageRequest; settle: (r: PageResult<T> | null) => void }[] = []
  const fetch = (req: PageRequest) =>
    new Promise<PageResult<T> | null>((resolve) => calls.push({ req, settle: resolve }))
  return { calls, fetch }
}
/**
 * A timer runs after the promise callbacks already queued, so it lets an answer be handled when
 * the test holds no promise to await.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('PagedListController', () => {
  it('makes its page requests as reads of the list: dispose abandons them unheard', () => {
    // what the request frame sees of a request the fetcher starts
    const seen: RequestContext[] = []
    const list = new PagedListController<number>({
      pageSize: 2,
      fetch: () => {
        // The context is read inside the fetcher, while the controller is calling it, and the
        // promise never settles, so the read is still open when `dispose` runs.
        seen.push(requestContextNow(null))
        return new Promise(() => {})
      },
    })
    void list.reload()
    expect(seen.map((c) => [c.read, c.owner?.isOpen, c.owner?.signal.aborted])).toEqual([[true, true, false]])
    list.dispose()
    // The same captured owner is looked at again: disposal closes it and aborts its signal.
    expect([seen[0].owner?.isOpen, seen[0].owner?.signal.aborted]).toEqual([false, true])
  })

  it('starts initial, shows page 1 and appends page 2 with the footer following hasMore', async () => {
    const f = manual<number>()
    const list = new PagedListController<number>({ pageSize: 2, fetch: f.fetch })
    expect(list.phase.value).toBe('initial')
    const r = list.reload()
    // Checked before the first await, so `reload` must set both states synchronously.
    expect([list.phase.value, list.refresh.footer.value]).toEqual(['loading', 'loading'])
    f.calls[0].settle({ items: [1, 2], hasMore: true })
    await r
    expect([list.items.value, list.phase.value, list.refresh.footer.value]).toEqual([
      [1, 2],
      'content',
      'idle',
    ])
    expect(footerText(list.refresh.footer.value)).toBe('上拉加载更多')
    const m = list.loadMore()
    // The cursor is null because the answer to page 1 carried none.
    expect(f.calls[1].req).toEqual({ pageNum: 2, pageSize: 2, cursor: null })
    f.calls[1].settle({ items: [3], hasMore: false })
    await m
    expect(list.items.value).toEqual([1, 2, 3])
    expect(footerText(list.refresh.footer.value)).toBe('没有更多数据')
    await list.loadMore()
    expect(f.calls).toHaveLength(2)
  })

  it('a failed first load is the failed phase with "加载失败", and a pull-up retries page 1', async () => {
    const f = manual<number>()
    const list = new PagedListController<number>({ pageSize: 2, fetch: f.fetch })
    const r = list.reload()
    f.calls[0].settle(null)
    await r
    expect(list.phase.value).toBe('failed')
    expect(footerText(list.refresh.footer.value)).toBe('加载失败')
    void list.loadMore()
    // Read right after the call without awaiting, which works because `loadMore` calls the fetcher
    // synchronously.
    expect(f.calls[1].req.pageNum).toBe(1)
  })

  it('a failed load-more keeps the list and its page number; a thrown fetch counts as failed', async () => {
    let n = 0
    const list = new PagedListController<number>({
      pageSize: 1,
      fetch: async () => {
        n++
        // Only the second call throws. The first gives [1], the third gives [3], so the list ends
        // as [1, 3] on page 2: the failed try used up no page number.
        if (n === 2) throw new Error('boom')
        return { items: [n], hasMore: true }
      },
    })
    await list.reload()
    await list.loadMore()
    expect([list.items.value, list.pageNum.value, list.refresh.footer.value]).toEqual([[1], 1, 'failed'])
    await list.loadMore()
    expect([list.items.value, list.pageNum.value]).toEqual([[1, 3], 2])
  })

  it('a reload supersedes a pull-up of the older list, whatever order the answers come in', async () => {
    const f = manual<string>()
    const list = new PagedListController<string>({ pageSize: 1, fetch: f.fetch })
    const first = list.reload()
    f.calls[0].settle({ items: ['old1'], hasMore: true })
    await first
    const more = list.loadMore()
    const again = list.reload()
    // Call 0 is the first reload, 1 the pull-up and 2 the second reload. Settling 2 before 1 makes
    // the pull-up's answer arrive after the list was replaced, where appending it would mix two
    // lists.
    f.calls[2].settle({ items: ['new1'], hasMore: true })
    await again
    f.calls[1].settle({ items: ['old2'], hasMore: true })
    await more
    expect(list.items.value).toEqual(['new1'])
    expect(list.pageNum.value).toBe(1)
  })

  it('a pull-down without an answer ends as failed and keeps the records', async () => {
    const f = manual<number>()
    const list = new PagedListController<number>({ pageSize: 1, fetch: f.fetch })
    const first = list.reload()
    f.calls[0].settle({ items: [1], hasMore: false })
    await first
    list.refresh.startRefresh()
    const r = list.reload()
    f.calls[1].settle(null)
    await r
    // The phase stays `content` because records are still shown, so `lastRefreshFailed` is what
    // tells of the failure.
    expect([
      list.items.value,
      list.phase.value,
      list.refresh.refreshing.value,
      list.lastRefreshFailed.value,
    ]).toEqual([[1], 'content', false, true])
  })

  it('passes the cursor of the last page, counts from firstPage, and ignores answers after dispose', async () => {
    const f = manual<number>()
    const list = new PagedListController<number>({ pageSize: 10, fetch: f.fetch, firstPage: 0 })
    const r = list.reload()
    expect(f.calls[0].req).toEqual({ pageNum: 0, pageSize: 10, cursor: null })
    f.calls[0].settle({ items: [1], hasMore: true, cursor: 'c1' })
    await r
    void list.loadMore()
    expect(f.calls[1].req).toEqual({ pageNum: 1, pageSize: 10, cursor: 'c1' })
    list.dispose()
    f.calls[1].settle({ items: [2], hasMore: false })
    // The promise of `loadMore` was dropped above, so a tick gives the late answer time to be
    // handled before the list is checked.
    await tick()
    expect(list.items.value).toEqual([1])
  })
})

describe('PagedListController guards, first state and footer texts', () => {
  it('starts with nothing shown, the idle footer and the page before the first', () => {
    const list = new PagedListController<number>({ pageSize: 5, fetch: async () => null, firstPage: 0 })
    expect([
      list.items.value,
      list.phase.value,
      list.pageNum.value,
      list.refresh.footer.value,
      list.refresh.refreshing.value,
      list.isLoading,
    ]).toEqual([[], 'initial', -1, 'idle', false, false])
  })

  it.each([
    ['idle', '上拉加载更多'],
    ['loading', null],
    ['failed', '加载失败'],
    ['noMore', '没有更多数据'],
  ] as const)('footer %s reads %j', (state, text) => expect(footerText(state)).toBe(text))

  /** Each case: what happens before the pull-up, then which request (if any) the pull-up sends. */
  it.each([
    ['a reload is out', ['reload-pending'], null],
    ['the list has ended', ['reload:noMore'], null],
    ['the list was disposed', ['reload:more', 'dispose'], null],
    ['nothing was loaded yet', [], 1],
    ['the first load failed', ['reload:fail'], 1],
    ['a page is shown and more can come', ['reload:more'], 2],
    ['the last pull-up failed', ['reload:more', 'more:fail'], 2],
  ] as const)('a pull-up when %s asks for page %j', async (_name, steps, want) => {
    const f = manual<number>()
    const list = new PagedListController<number>({ pageSize: 1, fetch: f.fetch })
    for (const step of steps) {
      if (step === 'dispose') list.dispose()
      else if (step === 'reload-pending') void list.reload()
      else {
        // The run has to start first: it adds the request that `at(-1)` then picks up and settles.
        const run = step.startsWith('reload') ? list.reload() : list.loadMore()
        const call = f.calls.at(-1)!
        // The match is case-sensitive: `reload:more` ends with "more" and gives `hasMore: true`,
        // while `reload:noMore` ends with "More" and gives false.
        call.settle(
          step.endsWith('fail') ? null : { items: [f.calls.length], hasMore: step.endsWith('more') },
        )
        await run
      }
    }
    const before = f.calls.length
    void list.loadMore()
    // Only requests sent after the steps count. With a reload pending, `before` is 1 and the slice
    // is empty, so the pull-up sent nothing.
    const sent = f.calls.slice(before).map((c) => c.req.pageNum)
    expect(sent).toEqual(want === null ? [] : [want])
  })

  it('a reload of another day that fails shows the failed state, not the old day', async () => {
    const f = manual<string>()
    const list = new PagedListController<string>({ pageSize: 1, fetch: f.fetch })
    const first = list.reload()
    f.calls[0].settle({ items: ['old'], hasMore: true })
    await first
    // With `stale` the old items stay while the request is out but are dropped when it fails,
    // unlike the plain reload above, which keeps its records.
    const again = list.reload({ stale: true })
    expect(list.items.value).toEqual(['old'])
    f.calls[1].settle(null)
    await again
    expect([list.items.value, list.phase.value, list.refresh.footer.value]).toEqual([[], 'failed', 'failed'])
  })
})

describe('page answers', () => {
  const dec = (e: unknown) => (typeof e === 'number' ? e : null)
  // More can come while the page is below the total: 1 of 3 has more, 2 of '2' has not, and
  // `pages` serves when `totalPage` is absent. An empty list ends the paging even on page 1 of 5.
  // Without a list or a total the answer is null.
  it.each([
    [{ list: [1, 'x', 2], totalPage: 3 }, 1, { items: [1, 2], hasMore: true }],
    [{ list: [1], totalPage: '2' }, 2, { items: [1], hasMore: false }],
    [{ list: [1], pages: 4 }, 3, { items: [1], hasMore: true }],
    [{ list: [1] }, 1, null],
    [{ list: [], totalPage: 5 }, 1, { items: [], hasMore: false }],
    [{ totalPage: 1 }, 1, null],
    [null, 1, null],
  ])('readTotalPageAnswer(%j, page %i)', (data, page, want) => {
    expect(readTotalPageAnswer(data, page, dec)).toEqual(want)
  })
  it('reads an absent total as the given default', () => {
    expect(readTotalPageAnswer({ list: [1] }, 1, dec, 'list', { totalWhenAbsent: 0 })).toEqual({
      items: [1],
      hasMore: false,
    })
    // The default stands in only for an absent total; one that is present but unreadable still
    // makes the answer null.
    expect(
      readTotalPageAnswer({ list: [1], totalPage: 'x' }, 1, dec, 'list', { totalWhenAbsent: 0 }),
    ).toBeNull()
  })
  // With no total to read, a full page means more may come: 2 records at size 2 do, 1 record does
  // not. A value that is not an array gives null.
  it.each([
    [[1, 2], 2, { items: [1, 2], hasMore: true }],
    [[1], 2, { items: [1], hasMore: false }],
    [{}, 2, null],
  ])('readFullPageAnswer(%j, size %i)', (list, size, want) => {
    expect(readFullPageAnswer(list, size, dec)).toEqual(want)
  })
})
