import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { PayAttempt, PayStatusPoll, payStatusOf } from './pay_status'

/** A pay-status source whose answers are scripted: a status, or a delay before one. */
function source(script: Array<string | { after: number; status: string }>) {
  const asked: number[] = []
  let i = 0
  const read = vi.fn(async () => {
    asked.push(Date.now())
    const step = script[Math.min(i, script.length - 1)]
    i += 1
    if (typeof step === 'string') return step
    await new Promise((r) => setTimeout(r, step.after))
    return step.status
  })
  return { read, asked }
}

const flush = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('pay status', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [{ status: 2 }, '2'],
    [{ status: '3' }, '3'],
    [{ status: null }, '1'],
    [{}, '1'],
    [null, '1'],
    [[], '1'],
    ['2', '1'],
  ])('reads %j as "%s"', (data, status) => {
    expect(payStatusOf(data)).toBe(status)
  })

  it('never overlaps ticks: a slow answer delays the next request instead of piling up', async () => {
    const { read, asked } = source([{ after: 20_000, status: '1' }, '1', '2'])
    const seen: string[] = []
    const poll = new PayStatusPoll(read)
    poll.start('o1', (s) => seen.push(s))
    await flush(3000)
    expect(read).toHaveBeenCalledTimes(1)
    await flush(19_000) // the slow answer is still out: no second request
    expect(read).toHaveBeenCalledTimes(1)
    await flush(1000 + 3000 + 3000)
    expect(seen).toEqual(['1', '1', '2'])
    expect(asked).toEqual([3000, 26_000, 29_000])
    await flush(30_000)
    expect(read).toHaveBeenCalledTimes(3)
  })

  it('drops an answer that lands after stop, and stops after one answer with once', async () => {
    const { read } = source([{ after: 5000, status: '2' }])
    const seen: string[] = []
    const poll = new PayStatusPoll(read)
    poll.start('o1', (s) => seen.push(s))
    await flush(4000)
    poll.stop()
    await flush(10_000)
    expect(seen).toEqual([])

    const once = new PayStatusPoll(source(['1']).read, { once: true })
    once.start('o2', (s) => seen.push(s))
    await flush(20_000)
    expect(seen).toEqual(['1'])
    expect(once.running).toBe(false)
  })

  it('a restart while an answer is out drops the old loop: only the new order is asked, once a period', async () => {
    const asked: string[] = []
    const read = vi.fn(async (orderId: string) => {
      asked.push(orderId)
      // the old order's first answer is slow
      if (orderId === 'old' && asked.length === 1) await new Promise((r) => setTimeout(r, 2000))
      return '1'
    })
    const seen: string[] = []
    const poll = new PayStatusPoll(read)
    poll.start('old', (s) => seen.push(`old ${s}`))
    await flush(3000)
    poll.start('new', (s) => seen.push(`new ${s}`))
    await flush(2000)
    await flush(1000 + 3000 * 3)
    expect(asked).toEqual(['old', 'new', 'new', 'new', 'new'])
    expect(seen).toEqual(['new 1', 'new 1', 'new 1', 'new 1'])
  })
})

describe('pay attempt', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  function attempt(script: Array<string | { after: number; status: string }>, paid = true) {
    const { read } = source(script)
    const a = new PayAttempt(read)
    const onPaid = vi.fn()
    const onFailed = vi.fn()
    const pay = vi.fn(async () => paid)
    return { a, read, onPaid, onFailed, pay, run: () => a.run({ orderId: 'o1', pay, onPaid, onFailed }) }
  }

  it('goes paying → confirming → paid on a settling payment, refusing taps all along', async () => {
    const t = attempt(['1', '1', '2'])
    const outcome = t.run()
    expect(t.a.state.value).toBe('paying')
    await flush(0)
    expect(t.a.state.value).toBe('confirming')
    expect(t.a.canPay.value).toBe(false)
    expect(await t.run()).toBe('busy')
    await flush(6000)
    expect(t.a.state.value).toBe('confirming')
    await flush(3000)
    expect(await outcome).toBe('paid')
    expect(t.onPaid).toHaveBeenCalledTimes(1)
    expect(t.onFailed).not.toHaveBeenCalled()
    expect(t.pay).toHaveBeenCalledTimes(1)
    expect(await t.run()).toBe('busy') // paid: never again
    await flush(30_000)
    expect(t.read).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['"3"', ['1', '3'], '3', 6000],
    ['a "1" standing past the window', ['1'], '1', 60_000],
  ])('fails on %s and lets the rider pay again', async (_name, script, status, at) => {
    const t = attempt(script)
    const outcome = t.run()
    await flush(at)
    expect(await outcome).toBe('failed')
    expect(t.onFailed).toHaveBeenCalledWith(status)
    expect(t.a.canPay.value).toBe(true)
    const calls = t.read.mock.calls.length
    await flush(30_000)
    expect(t.read.mock.calls.length).toBe(calls) // nothing asked after the outcome
  })

  it.each([
    ['"1": back to idle, nothing acted on', '1', 'unfinished', 'idle'],
    ['"2": the rider paid and left at once, it goes on as paid', '2', 'paid', 'paid'],
    ['"3": failed', '3', 'failed', 'failed'],
  ] as const)(
    'a pay page closed without finishing reads the status once before the button comes back; %s',
    async (_name, status, outcome, state) => {
      const t = attempt([{ after: 500, status }], false)
      const done = t.run()
      await flush(0)
      expect(t.a.state.value).toBe('confirming')
      expect(t.a.canPay.value).toBe(false)
      expect(t.read).toHaveBeenCalledTimes(1)
      await flush(500)
      expect(await done).toBe(outcome)
      expect(t.a.state.value).toBe(state)
      expect(t.onPaid).toHaveBeenCalledTimes(outcome === 'paid' ? 1 : 0)
      expect(t.onFailed).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0)
      await flush(120_000)
      expect(t.read).toHaveBeenCalledTimes(1) // one read, no poll
    },
  )

  it('a failed read after an unfinished close, or at opening, counts as "1": the button comes back', async () => {
    const read = vi.fn(async () => {
      throw new Error('offline')
    })
    const a = new PayAttempt(read)
    const onPaid = vi.fn()
    expect(await a.run({ orderId: 'o1', pay: async () => false, onPaid })).toBe('unfinished')
    expect(a.canPay.value).toBe(true)
    expect(await a.check('o1', onPaid)).toBe('unfinished')
    expect(a.canPay.value).toBe(true)
    expect(onPaid).not.toHaveBeenCalled()
  })

  it('a deadline while paying waits through the pay page and the confirmation that follows', async () => {
    let close: (done: boolean) => void = () => {}
    const t = attempt(['1', '2'])
    t.pay.mockImplementation(() => new Promise<boolean>((r) => (close = r)))
    const outcome = t.run()
    await flush(0)
    const pending = t.a.pending
    expect(pending).not.toBeNull()
    await flush(90_000) // the pay page open past any window: nothing asked, nothing decided
    expect(t.read).not.toHaveBeenCalled()
    expect(t.a.state.value).toBe('paying')
    close(true)
    await flush(6000)
    expect(await pending).toBe('paid')
    expect(await outcome).toBe('paid')
  })

  it.each([
    ['"2" goes on as paid', '2', 'paid', 'paid'],
    ['"1" leaves it idle', '1', 'unfinished', 'idle'],
    ['"3" leaves it idle, saying nothing', '3', 'unfinished', 'idle'],
  ] as const)('check on opening reads once: %s', async (_name, status, outcome, state) => {
    const t = attempt([status])
    const onPaid = vi.fn()
    const done = t.a.check('o1', onPaid)
    expect(t.a.canPay.value).toBe(false)
    expect(await t.run()).toBe('busy')
    expect(await done).toBe(outcome)
    expect(t.a.state.value).toBe(state)
    expect(onPaid).toHaveBeenCalledTimes(outcome === 'paid' ? 1 : 0)
    expect(t.onFailed).not.toHaveBeenCalled()
  })

  it('keeps the button locked while the outcome step runs, and acts on nothing once closed', async () => {
    const { promise: held, resolve: release } = deferred()
    const t = attempt(['2'])
    t.onPaid.mockImplementation(() => held)
    const outcome = t.run()
    await flush(3000)
    expect(t.onPaid).toHaveBeenCalled()
    expect(t.a.canPay.value).toBe(false)
    release()
    expect(await outcome).toBe('paid')

    const c = attempt(['1', '2'])
    const closed = c.run()
    await flush(3000)
    c.a.close()
    expect(await closed).toBe('closed')
    await flush(10_000)
    expect(c.onPaid).not.toHaveBeenCalled()
    expect(c.read).toHaveBeenCalledTimes(1)
  })
})
