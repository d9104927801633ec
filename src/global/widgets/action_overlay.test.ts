/*
 * Records the loading calls an action causes and compares the whole list, so order and surplus
 * calls count as well. `Loading` is replaced by functions that append to one shared array.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('@/global/widgets/loading', () => ({
  Loading: {
    show: (m: string) => calls.push(`show ${m}`),
    dismiss: () => calls.push('dismiss'),
    showSuccess: (m: string) => calls.push(`success ${m}`),
    showMessage: (m: string) => calls.push(`message ${m}`),
  },
}))

const { withOverlay } = await import('./action_overlay')

describe('an action overlay', () => {
  beforeEach(() => {
    // Emptied in place, because the fake's functions keep writing to this same array.
    calls.length = 0
  })

  it.each([
    ['returns', async () => 'ok'],
    [
      'throws',
      async () => {
        throw new Error('cut')
      },
    ],
  ])('raised at the start is dropped once when the action %s', async (_, end) => {
    await withOverlay(
      async (o) => {
        o.drop()
        o.raise('again')
        return end()
      },
      { raise: '' },
    ).catch(() => {})
    // An empty `raise` text still raises, as only `undefined` means no overlay. The second
    // "dismiss" comes from the `finally` in `withOverlay`.
    expect(calls).toEqual(['show ', 'dismiss', 'show again', 'dismiss'])
  })

  it('that was never raised closes nothing, and a notice in its place is left to close itself', async () => {
    await withOverlay(() => undefined)
    await withOverlay((o) => {
      o.raise('提交中')
      o.success('报名成功')
    })
    await withOverlay((o) => {
      o.raise()
      o.message('网络异常')
      o.drop()
    })
    expect(calls).toEqual(['show 提交中', 'success 报名成功', 'show ', 'message 网络异常'])
  })
})
