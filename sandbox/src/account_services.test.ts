/*
 * Drives the sandbox app through in-process requests and checks the address, feedback and
 * lost-and-found endpoints. Each test takes a fresh client, signs accounts in directly through the
 * shared users object and passes the resulting tokens as a header. The steps within a test build
 * on each other: later lists show what earlier saves and deletes left behind.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'
import { users } from './user.ts'

const SVC = 'http://s/custom-server-qinglan'

/**
 * Resets the sandbox state before handing out the helper, so tests call it before they sign anyone
 * in.
 */
function client() {
  const { app, reset } = createSandboxApp({ log: () => {} })
  reset()
  // Returns the parsed body only, so the assertions judge the code field and not the HTTP status.
  // Without a token the header is left out, which is how a signed-out caller is played.
  const post = async (path: string, body: unknown, token?: string) =>
    (
      await app.request(`${SVC}${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: token ? { token } : {},
      })
    ).json()
  return { app, post }
}

describe('sandbox account services', () => {
  it('keeps addresses per account, one of each kind, and refuses a request without a token', async () => {
    const { post } = client()
    const a = users.signIn('13800138000', Date.now()).token
    const b = users.signIn('13900139000', Date.now()).token
    expect((await post('/address/getMyList', {})).code).toBe(10000)
    expect(
      (
        await post(
          '/address/save',
          { addressType: 1, detailAddress: '家', latitude: 39.9, longitude: 116.4 },
          a,
        )
      ).code,
    ).toBe(0)
    // Same addressType as the first save: it is accepted, and must replace that entry rather than
    // add a second.
    expect(
      (
        await post(
          '/address/save',
          { addressType: 1, detailAddress: '新家', latitude: 39.91, longitude: 116.41 },
          a,
        )
      ).code,
    ).toBe(0)
    // Missing coordinates must be refused, which is why no entry of type 2 appears in the list
    // below.
    expect(
      (
        await post(
          '/address/save',
          { addressType: 2, detailAddress: '公司', latitude: null, longitude: null },
          a,
        )
      ).code,
    ).toBe(1)
    const mine = (await post('/address/getMyList', {}, a)).data
    // The exact array proves there is one entry left. Latitude went in as the number 39.91 and
    // comes back as text.
    expect(mine).toEqual([
      expect.objectContaining({ addressType: 1, detailAddress: '新家', latitude: '39.91' }),
    ])
    expect((await post('/address/getMyList', {}, b)).data).toEqual([])
    // Another account cannot change or delete it.
    expect((await post('/address/delete', { id: mine[0].id }, b)).code).toBe(1)
    // Succeeds only because the attempt by the other account just before left the entry in place.
    expect((await post('/address/delete', { id: mine[0].id }, a)).code).toBe(0)
    expect((await post('/address/getMyList', {}, a)).data).toEqual([])
  })

  it('lists a signed-in rider’s feedback newest first with the earlier replied one; filters found items by day', async () => {
    const { app, post } = client()
    const t = users.signIn('13800138000', Date.now()).token
    expect((await post('/feedback/save', { content: '短', labels: '车辆卫生' }, t)).code).toBe(1)
    expect(
      (await post('/feedback/save', { content: '车厢地面很脏需要清洁一下', labels: '车辆卫生' }, t)).code,
    ).toBe(0)
    const page = (await post('/feedback/list', { pageNum: 1, pageSize: 20 }, t)).data
    expect(page.totalPage).toBe(1)
    expect(page.list[0]).toMatchObject({
      content: '车厢地面很脏需要清洁一下',
      labels: '车辆卫生',
      replyContent: '',
    })
    // The test never writes a reply, so this entry must come with the sandbox's own data.
    expect(page.list.some((r: { replyContent: string }) => r.replyContent !== '')).toBe(true)

    // An empty findDate means no day filter. The day is then taken from the third row, so the list
    // needs at least three.
    const all = (await post('/lostFound/list', { pageNum: 1, pageSize: 20, findDate: '' })).data.list
    const day = all[2].findDate
    const one = (await post('/lostFound/list', { pageNum: 1, pageSize: 20, findDate: day })).data.list
    expect(one.length).toBeGreaterThan(0)
    expect(one.every((i: { findDate: string }) => i.findDate === day)).toBe(true)
    // Keeps only the path of the absolute image URL and puts the test host in front, so that the
    // app itself serves the picture.
    const pic = await app.request(new URL(all[0].imgUrl).pathname.replace(/^/, 'http://s'))
    expect(pic.headers.get('content-type')).toBe('image/svg+xml')
  })
})
