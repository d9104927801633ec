/*
 * Starts two reloads that overlap and settles their requests by hand, the older one before or
 * after the newer. Both orders must end in the same items, phase, footer and page number.
 */
import { describe, expect, it } from 'vitest'
import { PagedListController, type PageRequest, type PageResult } from './paged_list_controller'

// A reload that a newer one superseded: whatever its answer and whenever it comes, the newer
// list is what stays.

function manual<T>() {
  const calls: { req: PageRequest; settle: (r: PageResult<T> | null) => void }[] = []
  const fetch = (req: PageRequest) =>
    new Promise<PageResult<T> | null>((resolve) => calls.push({ req, settle: resolve }))
  return { calls, fetch }
}

describe('a superseded reload', () => {
  it.each([
    ['a late list', { items: ['old'], hasMore: true }, 'after'],
    ['a late failure', null, 'after'],
    ['an early list', { items: ['old'], hasMore: true }, 'before'],
    ['an early failure', null, 'before'],
  ] as const)('%s never replaces the newer list', async (_n, oldAnswer, when) => {
    const f = manual<string>()
    const list = new PagedListController<string>({ pageSize: 1, fetch: f.fetch })
    const older = list.reload()
    // Sent while the first reload is still unanswered; the count below shows that it gets a
    // request of its own instead of joining the first.
    const newer = list.reload({ stale: true })
    expect(f.calls).toHaveLength(2)
    const settleOld = async () => {
      f.calls[0].settle(oldAnswer)
      await older
    }
    if (when === 'before') await settleOld()
    f.calls[1].settle({ items: ['new'], hasMore: false })
    await newer
    if (when === 'after') await settleOld()
    expect([list.items.value, list.phase.value, list.refresh.footer.value]).toEqual([
      ['new'],
      'content',
      'noMore',
    ])
    expect(list.pageNum.value).toBe(1)
    // the pull-up goes on from the newer list
    await list.loadMore()
    // The newer answer said there is no more, so no third request goes out. Had the older
    // `hasMore: true` won, this pull-up would have sent one.
    expect(f.calls).toHaveLength(2)
  })
})
