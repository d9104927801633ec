/*
 * Sends MineApi requests to a fake server and checks both what goes out and what comes back.
 * Handlers answer by path where one call makes two requests: saving the profile is followed by a
 * re-read of the account, and the result is stored through the user controller. Much of the
 * coverage is about that pair going wrong, by a refusal, a lost answer or a sign-out in between.
 * Avatar upload, version check, month passes and account deletion follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError } from 'axios'
import type { FakeHandler } from '@/global/api/testing/fake_client'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { UserModelEntity } from '@/global/api/models/user_model_entity'
import { showToast } from '@/global/widgets/toast'
import { MineApi } from './mine_api'
import { useFakeServer, useTestEnvironment } from '@/global/api/testing/test_environment'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '10000' }),
}))
// A login page that reports no sign-in, so a request needing one ends there instead of being
// continued.
vi.mock('@/global/routes/nav', () => ({ Nav: { pushLogin: async () => false } }))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

useTestEnvironment()

function serve(handler: FakeHandler) {
  return useFakeServer(handler)
}

const ok = (data: unknown) => ({ body: { code: 0, message: 'ok', data } })
/**
 * The base address lets a relative URL parse; an absolute one ignores it. Either way just the path
 * is left to compare, without the query.
 */
const path = (url?: string) => new URL(url ?? '', 'https://x').pathname

let user: ZVUserController
beforeEach(() => {
  container.reset()
  vi.mocked(showToast).mockClear()
  user = container.put(new ZVUserController(), { permanent: true })
  // Puts the record straight into userInfo, so a test can read what was stored and also count the
  // calls.
  vi.spyOn(user, 'loginUserInfo').mockImplementation(async (r) => {
    user.userInfo = r
  })
})

/**
 * Gives the user controller a token and a matching record with the old name, the starting point
 * that later checks compare against.
 */
function signIn(fields: Record<string, unknown> = {}) {
  user.token.value = 'tok'
  user.userInfo = UserModelEntity.fromJson({
    token: 'tok',
    nickname: '旧名',
    avatar: 'https://a/1.jpg',
    gender: 1,
    ...fields,
  })
}

describe('MineApi.updateUserInfo', () => {
  it('sends nothing for blank texts and returns the held record', async () => {
    signIn()
    const calls = serve(() => ok(null))
    const held = user.userInfo
    // The nickname is blank after trimming and the avatar is empty, so nothing is left to save.
    // toBe asks for the very same object, not an equal copy.
    expect(await new MineApi().updateUserInfo({ nickname: '   ', avatar: '' })).toBe(held)
    expect(calls).toHaveLength(0)
  })

  it('sends only the given fields with the token, then stores the re-read record', async () => {
    signIn()
    // The update itself answers with no data; the gender 2 expected below comes from the second
    // request, the re-read.
    const calls = serve((c) =>
      path(c.url).endsWith('/custInfo/update') ? ok(null) : ok({ nickname: '旧名', gender: 2, phone: '1' }),
    )
    const r = await new MineApi().updateUserInfo({ gender: 2 })
    // The body must hold the changed field alone, while the token travels as a query parameter.
    expect(JSON.parse(String(calls[0].data))).toEqual({ gender: 2 })
    expect(calls[0].params).toEqual({ token: 'tok' })
    expect(path(calls[1].url)).toMatch(/\/custInfo\/getInfo$/)
    expect(r?.gender).toBe(2)
    expect(user.loginUserInfo).toHaveBeenCalledWith(r)
  })

  it('builds the record from the held one when the re-read fails, and gives null when the update fails', async () => {
    signIn()
    serve((c) => (path(c.url).endsWith('/custInfo/update') ? ok(null) : { status: 500, body: 'x' }))
    const r = await new MineApi().updateUserInfo({ nickname: ' 新名 ' })
    // The new name is trimmed, and avatar, gender and token come from the held record, because the
    // failed re-read supplied nothing.
    expect(r).toMatchObject({ nickname: '新名', avatar: 'https://a/1.jpg', gender: 1, token: 'tok' })

    // A refusal with code 1 differs from a failed re-read: the save did not happen, so the result
    // is null and the server's message is shown.
    serve(() => ({ body: { code: 1, message: '昵称不合规', data: null } }))
    expect(await new MineApi().updateUserInfo({ nickname: '坏名' })).toBeNull()
    expect(showToast).toHaveBeenCalledWith('昵称不合规')
  })
})

describe('MineApi.updateUserInfo without an answer', () => {
  // the save's text is kept back while the account is read again: a name the server saved is
  // saved, in the answer and the stored user; one it did not save is the caller's failure
  it.each([
    ['an HTTP 500 after the save', () => ({ status: 500 }), '新名', '新名'],
    ['a cut body after the save', () => ({ body: '{"code":0,"da' }), '新名', '新名'],
    ['a dropped request', () => new AxiosError('Network Error', AxiosError.ERR_NETWORK), '旧名', null],
  ] as const)('%s ends on what the account holds', async (_name, fault, held, saved) => {
    signIn()
    // The update fails in the way the row describes, and the re-read then reports the name the
    // account holds. That name, not the failure, decides the outcome: a new name means saved, an
    // old one means null.
    serve((c) =>
      path(c.url).endsWith('/custInfo/update') ? fault() : ok({ nickname: held, gender: 1, phone: '1' }),
    )
    const r = await new MineApi().updateUserInfo({ nickname: '新名' })
    // A null result has no nickname, so the fallback turns undefined into the null the table
    // expects.
    expect(r?.nickname ?? null).toBe(saved)
    expect(user.userInfo?.nickname).toBe(saved ?? '旧名')
    // Even when the save was lost no toast appears here; telling the rider is left to the caller.
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('MineApi.updateUserInfo after a sign-out during the save', () => {
  it.each([
    ['while the update ran', '/custInfo/update'],
    ['while the re-read ran', '/custInfo/getInfo'],
  ])('stores nothing when the rider signed out %s', async (_, signOutOn) => {
    signIn()
    // Signing out inside the handler places it after the request has left and before its answer is
    // read, the moment at which a late answer could bring the old user back.
    serve((c) => {
      if (path(c.url).endsWith(signOutOn)) {
        user.token.value = ''
        user.userInfo = null
      }
      return path(c.url).endsWith('/custInfo/update') ? ok(null) : ok({ nickname: '旧名', phone: '1' })
    })
    expect(await new MineApi().updateUserInfo({ nickname: '新名' })).toBeNull()
    // Storing the record now would sign the rider in again, so the token and the user must both
    // stay empty.
    expect(user.loginUserInfo).not.toHaveBeenCalled()
    expect(user.token.value).toBe('')
    expect(user.userInfo).toBeNull()
  })
})

describe('MineApi.uploadAvatar', () => {
  it.each([
    [{ imageUrl: '  ', url: ' https://img/2.jpg ' }, 'https://img/2.jpg'],
    [{ imageUrl: 'https://img/1.jpg', url: 'https://img/2.jpg' }, 'https://img/1.jpg'],
    [{ imageUrl: '', url: '' }, null],
    [{}, null],
  ])('answer %j gives %j', async (data, expected) => {
    signIn()
    const calls = serve(() => ok(data))
    // A blank imageUrl falls back to url, and the spaces around the chosen address are trimmed;
    // with neither filled in the result is null. The rows cover both fields present, where
    // imageUrl wins.
    expect(await new MineApi().uploadAvatar(new Blob(['x'], { type: 'image/jpeg' }))).toBe(expected)
    const form = calls[0].data as FormData
    // A Blob has no name of its own, so the upload must supply the file name itself.
    expect((form.get('file') as File).name).toBe('avatar.jpg')
    expect(calls[0].params).toEqual({ token: 'tok' })
  })

  it('asks to sign in first and sends nothing without a token', async () => {
    // signIn is not called here, and the user controller is new for this test, so there is no
    // token to send.
    const calls = serve(() => ok({ imageUrl: 'https://img/1.jpg' }))
    expect(await new MineApi().uploadAvatar(new Blob(['x']))).toBeNull()
    expect(showToast).toHaveBeenCalledWith('请先登录')
    expect(calls).toHaveLength(0)
  })
})

describe('MineApi, other requests', () => {
  it('sends the version check with numbers and the build number as text', async () => {
    const calls = serve(() => ok({ versionName: '1.0.0' }))
    expect((await new MineApi().getNewVersion())?.versionName).toBe('1.0.0')
    expect(JSON.parse(String(calls[0].data))).toEqual({
      businessType: 1,
      deviceType: 1,
      versionCode: expect.any(String),
    })
  })

  it('reads month-pass offers with defaults, and null for data that is no list', async () => {
    // The values have deliberately mismatched types: the text '1500' must become a number and the
    // number 7 a text, while the absent isBy and monthId fall back to 0.
    serve(() => ok([{ monthName: '月卡', price: '1500' }, { areaName: 7 }]))
    const list = await new MineApi().getMonthTicketList()
    expect(list?.[0]).toMatchObject({ monthName: '月卡', price: 1500, isBy: 0, monthId: 0 })
    expect(list?.[1].areaName).toBe('7')
    // A successful answer whose data is an object gives null rather than an empty list, so a
    // caller can tell it from having no offers.
    serve(() => ok({ not: 'a list' }))
    expect(await new MineApi().getMonthTicketList()).toBeNull()
  })

  it('account deletion is true only for code 0', async () => {
    serve(() => ok(null))
    // logout is the account deletion request; a null data field does not matter, since the code
    // alone decides the result.
    expect(await new MineApi().logout()).toBe(true)
    serve(() => ({ body: { code: 1, message: '无法注销', data: null } }))
    expect(await new MineApi().logout()).toBe(false)
  })
})
