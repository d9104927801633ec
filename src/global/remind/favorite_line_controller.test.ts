/*
 * Drives the favourites controller through fake collaborators, so the request order, the answers
 * and the sign-in state are all set by the case at hand. A helper builds a fresh controller around
 * a token ref, a recorded toast list and mocked service calls; the cases then toggle or refresh
 * and read back the lists. Most of the difficulty is timing: promises are held open and released
 * in a chosen order to show which list answer is applied and which is dropped. The rest covers
 * trimming, refusals and the local patch made when a reload fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { ref } from 'vue'
import { RealTimeBusMyCollectEntity } from '@/global/api/models/realtime_bus_records'
import type { ZVUserController } from '@/global/controllers/zv_user_controller'
import { FavoriteLineController, type FavoriteDeps } from './favorite_line_controller'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

const rec = (lineId: string, stopId: string, lineName = lineId) =>
  RealTimeBusMyCollectEntity.fromJson({ lineId, stopId, lineName })

/**
 * The answers work as a queue whose last entry is repeated: with [A, B] the requests get A, B, B
 * and so on. An empty queue gives null, which the controller treats as a failed reload.
 */
function setup(answers: (RealTimeBusMyCollectEntity[] | null)[] = [], over: Partial<FavoriteDeps> = {}) {
  const token = ref('tk1')
  const user = { token, userInfo: { custId: '1001', phone: '13800138000' } } as unknown as ZVUserController
  const toasts: string[] = []
  const login = vi.fn()
  const requestFavorites = vi.fn(async () => (answers.length > 1 ? answers.shift()! : (answers[0] ?? null)))
  const clickFavorite = vi.fn(async () => true)
  const c = FavoriteLineController.resetForTests({
    api: { requestFavorites, clickFavorite },
    toast: (m) => toasts.push(m),
    pushLogin: login,
    user: () => user,
    ...over,
  })
  return { c, token, toasts, login, requestFavorites, clickFavorite }
}

describe('FavoriteLineController', () => {
  it('keeps the first of each line and stop, trims ids and drops blank ones', async () => {
    const { c } = setup([
      [rec(' L1U ', 'P1'), rec('L1U', ' P1 ', 'dup'), rec('', 'P2'), rec('L2U', ' '), rec('L2U', 'P3')],
    ])
    expect(await c.refreshFavorites()).toBe(true)
    // Five rows shrink to two: the second has the same key as the first once trimmed, the third
    // lacks a line and the fourth a stop.
    expect(c.favoriteLines.value.map((f) => f.key)).toEqual(['L1U|P1', 'L2U|P3'])
    // The stored records are the untouched originals, so the spaces survive here, and the absence
    // of "dup" shows that the first row won.
    expect(c.favoriteRecords.value.map((r) => r.lineName)).toEqual([' L1U ', 'L2U'])
    // A blank stop id trims to nothing and then matches the line at whichever stop it was saved.
    expect(c.isFavorite('L1U', '   ')).toBe(true)
    expect(c.isFavorite('L1U', 'P9')).toBe(false)
  })

  it('three readers at once share one request; an answer after sign-out fills nothing', async () => {
    const { promise: held, resolve: release } = deferred<RealTimeBusMyCollectEntity[]>()
    const { c, token, requestFavorites } = setup([], {})
    requestFavorites.mockImplementation(() => held)
    const all = Promise.all([c.refreshFavorites(), c.refreshFavorites(), c.refreshFavorites()])
    // This can be checked before anything is awaited, because the first refresh sends its request
    // synchronously and the other two get its pending promise.
    expect(requestFavorites).toHaveBeenCalledTimes(1)
    // The refresh remembered "tk1" when it began; on the answer it compares again, finds an empty
    // token and returns false.
    token.value = ''
    release([rec('L1U', 'P1')])
    expect(await all).toEqual([false, false, false])
    expect(c.favoriteLines.value).toEqual([])
  })

  it('a refresh that started before a change never overwrites it (the heart does not flip back)', async () => {
    const { c, requestFavorites } = setup()
    const releases: ((v: RealTimeBusMyCollectEntity[]) => void)[] = []
    // Resolvers are collected in request order: index 0 belongs to the timed refresh, index 1 to
    // the reload after the add.
    requestFavorites.mockImplementation(() => new Promise((r) => releases.push(r)))
    // the favourites tab's timed refresh goes out while the list is still empty on the server
    const timed = c.refreshFavorites()
    // The add raises the change count from 0 to 1 when sent and to 2 when accepted. The timed
    // refresh began at 0, so the reload does not join it and sends a second request.
    const adding = c.toggleLine('L1U', 'P1')
    await vi.waitFor(() => expect(releases).toHaveLength(2))
    // the old answer arrives last-but-one: dropped
    releases[0]([])
    expect(await timed).toBe(false)
    expect(c.favoriteLines.value).toEqual([])
    releases[1]([rec('L1U', 'P1')])
    expect(await adding).toBe(true)
    expect(c.isFavorite('L1U', 'P1')).toBe(true)
  })

  it('a refresh started while a change is being sent and answered after it is dropped too', async () => {
    const { c, requestFavorites, clickFavorite } = setup([[rec('L1U', 'P1')]])
    await c.refreshFavorites()
    let sent: (ok: boolean) => void = () => {}
    clickFavorite.mockImplementation(() => new Promise((r) => (sent = r)))
    let oldList: (v: RealTimeBusMyCollectEntity[]) => void = () => {}
    requestFavorites.mockImplementationOnce(() => new Promise((r) => (oldList = r)))
    const removing = c.toggleLine('L1U', 'P1')
    // This refresh starts at count 2, with the removal sent but not answered; acceptance makes it
    // 3, so its list no longer counts, however late it comes.
    const during = c.refreshFavorites()
    requestFavorites.mockResolvedValue([])
    sent(true)
    expect(await removing).toBe(true)
    expect(c.isFavorite('L1U', 'P1')).toBe(false)
    oldList([rec('L1U', 'P1')])
    expect(await during).toBe(false)
    expect(c.isFavorite('L1U', 'P1')).toBe(false)
  })

  it('signed out: asks to sign in and sends nothing', async () => {
    const { c, token, toasts, login, clickFavorite } = setup()
    token.value = ''
    expect(await c.toggleLine('L1U', 'P1')).toBe(false)
    expect(toasts).toEqual(['请先登录后再操作'])
    expect(login).toHaveBeenCalled()
    expect(clickFavorite).not.toHaveBeenCalled()
  })

  it('a second tap on the same favourite while the first is on its way is ignored', async () => {
    const { c, clickFavorite } = setup([[]])
    const { promise: held, resolve: release } = deferred<boolean>()
    clickFavorite.mockImplementation(() => held)
    const first = c.toggleLine('L1U', 'P1')
    // The key "L1U|P1" stays reserved until the first call settles, so this one returns before
    // reaching the service.
    expect(await c.toggleLine('L1U', 'P1')).toBe(false)
    release(true)
    expect(await first).toBe(true)
    expect(clickFavorite).toHaveBeenCalledTimes(1)
  })

  it('an accepted add whose reload fails is patched in locally', async () => {
    const { c, toasts } = setup([null])
    expect(await c.toggleLine('L1U', 'P1')).toBe(true)
    expect(toasts).toEqual(['已收藏'])
    expect(c.isFavorite('L1U', 'P1')).toBe(true)
    // The patch adds only the line and stop pair; there is no service record to go with it, so the
    // records stay empty.
    expect(c.favoriteRecords.value).toEqual([])
  })

  it('a cancel without a stop id cancels the first favourite of the line and patches exactly that one', async () => {
    const { c, clickFavorite, requestFavorites } = setup([
      [rec('L1U', 'P1'), rec('L1U', 'P2'), rec('L2U', 'P1')],
    ])
    await c.refreshFavorites()
    requestFavorites.mockResolvedValue(null)
    // Without a stop id the first match in list order is taken, here P1, and that resolved stop is
    // used both for the request and for the patch.
    expect(await c.toggleLine('L1U', null)).toBe(true)
    expect(clickFavorite).toHaveBeenCalledWith('1001', 'L1U', '13800138000', 'P1', 2)
    expect(c.favoriteLines.value.map((f) => f.key)).toEqual(['L1U|P2', 'L2U|P1'])
    expect(c.favoriteRecords.value.map((r) => `${r.lineId}|${r.stopId}`)).toEqual(['L1U|P2', 'L2U|P1'])
  })

  it('missing ids and an incomplete account are refused with their messages', async () => {
    const { c, toasts } = setup([], {
      user: () => ({ token: ref('tk'), userInfo: { custId: '', phone: '1' } }) as never,
    })
    expect(await c.toggleLine('', 'P1')).toBe(false)
    expect(await c.toggleLine('L1U', 'P1')).toBe(false)
    expect(toasts).toEqual(['缺少站点信息，请重新选择站点后重试', '当前账号信息不完整，请重新登录后重试'])
  })
})
