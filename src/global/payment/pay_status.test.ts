/*
 * Drives the status poll and the payment attempt through scripted answers and checks what is
 * asked, when, and which outcome follows. Most cases use fake timers that start at zero, so the
 * times in them are milliseconds since the start; the sleeping-phone cases pass in a clock of
 * their own. The rhythm behind the numbers is one read 3 s after the last answer and a
 * confirmation window of 60 s. In the answers "2" means paid, "3" failed and "1" not settled. The
 * later groups cover the last read at the window's end, an order remembered as unconfirmed, and a
 * confirmation resumed from stored records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, type Deferred } from '@/global/testing/harness'
import type { Clock } from '@/global/core/clock'
import { memoryStore } from '@/global/platform/key_value_store'
import { SecureTokenStore } from '@/global/platform/secure_token_store'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { UserModelEntity } from '@/global/api/models/user_model_entity'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { PayAttemptRecords } from './pay_attempt_records'
import { PayAttempt, PayStatusPoll, payStatusOf } from './pay_status'

/** A pay-status source whose answers are scripted: a status, or a delay before one. */
function source(script: Array<string | { after: number; status: string }>) {
  // Holds the time at which each request was sent, not when it was answered.
  const asked: number[] = []
  let i = 0
  const read = vi.fn(async () => {
    asked.push(Date.now())
    // Once the script runs out its last step repeats, so `['1']` answers "1" for as long as it is
    // asked.
    const step = script[Math.min(i, script.length - 1)]
    i += 1
    if (typeof step === 'string') return step
    // This delay runs on the faked timers as well, so the answer arrives only when a test moves
    // time on.
    await new Promise((r) => setTimeout(r, step.after))
    return step.status
  })
  return { read, asked }
}

const flush = async (ms: number) => {
  // The async variant lets promise callbacks run between timers. The next read is scheduled only
  // after an answer has been handled, so a synchronous advance would miss it.
  await vi.advanceTimersByTimeAsync(ms)
}

// Every case runs on fake timers from the epoch.
beforeEach(() => {
  vi.useFakeTimers()
  // With the clock at 0, `Date.now()` equals the time elapsed in the test.
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('pay status', () => {
  // Only a `status` on an object counts, as a number or as text. Anything else, even a bare "2",
  // reads as "1", so an odd answer cannot pass for a payment.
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
    // The read sent at 3 s is answered at 23 s. The 3 s pause starts from that answer, which gives
    // 26 s and then 29 s.
    expect(asked).toEqual([3000, 26_000, 29_000])
    await flush(30_000)
    // The "2" ended the poll without a call to `stop`.
    expect(read).toHaveBeenCalledTimes(3)
  })

  it('drops an answer that lands after stop, and stops after one answer with once', async () => {
    const { read } = source([{ after: 5000, status: '2' }])
    const seen: string[] = []
    const poll = new PayStatusPoll(read)
    poll.start('o1', (s) => seen.push(s))
    // At 4 s the read sent at 3 s is still out; its answer would land at 8 s, after the stop.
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

  // The old order is asked at 3 s and answers at 5 s, when the new loop already runs. That late
  // answer must neither be reported nor start another round, or two loops would ask side by side.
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
    // Ends at 15 s. The new order, started at 3 s, is asked at 6, 9, 12 and 15 s.
    await flush(1000 + 3000 * 3)
    expect(asked).toEqual(['old', 'new', 'new', 'new', 'new'])
    expect(seen).toEqual(['new 1', 'new 1', 'new 1', 'new 1'])
  })
})

describe('pay attempt', () => {
  // Builds an attempt for order "o1" with its callbacks as spies. `paid` is what the pay page
  // reports on closing: true when the rider finished there, false when it was left early.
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
    // Moves no time but lets the `pay` promise resolve, which takes the attempt from paying to
    // confirming.
    await flush(0)
    expect(t.a.state.value).toBe('confirming')
    expect(t.a.canPay.value).toBe(false)
    // A second run is turned away with "busy" and does not wait for the first one or share its
    // outcome.
    expect(await t.run()).toBe('busy')
    // Two reads, at 3 s and 6 s, have said "1"; the "2" comes with the third at 9 s.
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

  // The last column is when the outcome is due: a "3" on the second read at 6 s, or the end of the
  // 60 s window when "1" never changes.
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
      // The read goes out as soon as the page closes, without the 3 s wait of a poll.
      expect(t.read).toHaveBeenCalledTimes(1)
      await flush(500)
      expect(await done).toBe(outcome)
      expect(t.a.state.value).toBe(state)
      expect(t.onPaid).toHaveBeenCalledTimes(outcome === 'paid' ? 1 : 0)
      expect(t.onFailed).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0)
      // Twice the window goes by, so a poll left running by mistake would show up as further
      // reads.
      await flush(120_000)
      expect(t.read).toHaveBeenCalledTimes(1) // one read, no poll
    },
  )

  // A rejected read must not surface as an error or leave the button locked, either after a closed
  // pay page or on the opening check.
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
    // Keeps the pay page open until the test calls `close`, so time can pass while the state is
    // paying.
    t.pay.mockImplementation(() => new Promise<boolean>((r) => (close = r)))
    const outcome = t.run()
    await flush(0)
    // `pending` is set while a run is under way and settles with the same outcome, so other code
    // can wait for it without starting a payment.
    const pending = t.a.pending
    expect(pending).not.toBeNull()
    // The 60 s window counts from the moment the pay page closes; counted from the tap it would be
    // over by now.
    await flush(90_000) // the pay page open past any window: nothing asked, nothing decided
    expect(t.read).not.toHaveBeenCalled()
    expect(t.a.state.value).toBe('paying')
    close(true)
    await flush(6000)
    expect(await pending).toBe('paid')
    expect(await outcome).toBe('paid')
  })

  // Unlike a payment that fails, a "3" found on opening is not announced: the rider has not just
  // tried to pay, so the button simply comes back.
  it.each([
    ['"2" goes on as paid', '2', 'paid', 'paid'],
    ['"1" leaves it idle', '1', 'unfinished', 'idle'],
    ['"3" leaves it idle, saying nothing', '3', 'unfinished', 'idle'],
  ] as const)('check on opening reads once: %s', async (_name, status, outcome, state) => {
    const t = attempt([status])
    const onPaid = vi.fn()
    const done = t.a.check('o1', onPaid)
    expect(t.a.canPay.value).toBe(false)
    // The button is held during the check, and a run started in that time is refused, so no
    // payment begins before the order's status is known.
    expect(await t.run()).toBe('busy')
    expect(await done).toBe(outcome)
    expect(t.a.state.value).toBe(state)
    expect(onPaid).toHaveBeenCalledTimes(outcome === 'paid' ? 1 : 0)
    expect(t.onFailed).not.toHaveBeenCalled()
  })

  it('keeps the button locked while the outcome step runs, and acts on nothing once closed', async () => {
    const { promise: held, resolve: release } = deferred()
    const t = attempt(['2'])
    // The paid step stays unfinished until `release`, as a slow page change would. The run does
    // not resolve, nor the button open, before it is done.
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
    // Closing settles the run at once as "closed", so whoever awaits it is not left hanging. The
    // scripted "2" is never asked for.
    c.a.close()
    expect(await closed).toBe('closed')
    await flush(10_000)
    expect(c.onPaid).not.toHaveBeenCalled()
    expect(c.read).toHaveBeenCalledTimes(1)
  })
})

/**
 * A clock whose timers fire only when told: `sleep` moves it on with nothing firing, as a phone
 * asleep, and `wake` then fires every overdue timer at once, in the order asked for.
 */
function sleepyClock() {
  let now = 0
  let seq = 0
  // Keyed by a growing id, so the map's own order is the order of registration, which `wake`
  // relies on.
  const timers = new Map<number, { at: number; fn: () => void }>()
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      // The due time is fixed when the timer is set, so moving `now` past it leaves the timer
      // overdue instead of firing it.
      timers.set(++seq, { at: now + ms, fn })
      return seq
    },
    clearTimeout: (id) => void timers.delete(id as number),
    setInterval: () => {
      // Code that came to use an interval would fail loudly here instead of waiting for ticks that
      // do not come.
      throw new Error('not used')
    },
    clearInterval: () => {},
  }
  return {
    clock,
    /** Fires the timers due by now + ms, one by one as an awake page would. */
    async awake(ms: number) {
      const end = now + ms
      for (;;) {
        // The list is built again on each turn, so a timer set by a callback that has just run
        // still fires if it falls due before `end`. Equal times go by id, the earlier registration
        // first.
        const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])
        if (due.length === 0) break
        const [id, t] = due[0]
        // An overdue timer lies in the past; the maximum keeps the clock from running backwards.
        now = Math.max(now, t.at)
        timers.delete(id)
        t.fn()
        // Lets promise callbacks finish first, since they may set the next timer that the
        // following turn has to see.
        await flushAll()
      }
      now = end
    },
    sleep(ms: number) {
      now += ms
    },
    /** The overdue timers fire together on waking, latest-registered first with `reverse`. */
    async wake(order: 'registered' | 'reverse' = 'registered') {
      // Taken once, before anything fires: timers that callbacks add while waking wait for a later
      // call.
      const due = [...timers].filter(([, t]) => t.at <= now).map(([id]) => id)
      if (order === 'reverse') due.reverse()
      // one task after another, as the event loop runs them: a timer cleared by an earlier one never fires
      for (const id of due) {
        const t = timers.get(id)
        if (!t) continue
        timers.delete(id)
        t.fn()
        await flushAll()
      }
    },
  }
}

const flushAll = async () => {
  // Ten microtask turns let short promise chains settle without any timer, so this works while
  // both the fake timers and the test's own clock stand still.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A pay-status source whose every read waits until the test answers it. */
function heldSource() {
  // The reads not yet answered, oldest first.
  const out: Array<Deferred<string>> = []
  const read = vi.fn(() => {
    const d = deferred<string>()
    out.push(d)
    return d.promise
  })
  return {
    read,
    /** Answers the oldest read still out. */
    async answer(status: string) {
      const d = out.shift()
      // Fails at the spot where a read was expected but not sent; otherwise the test would go on
      // and fail later for a less clear reason.
      if (!d) throw new Error('no read is out')
      d.resolve(status)
      // Gives the attempt time to act on the answer before the test looks at its state.
      await flushAll()
    },
    get out() {
      return out.length
    },
  }
}

describe('pay attempt: the last word at the window’s end', () => {
  it.each([
    ['"2" on the last read goes on as paid', '2', 'paid'],
    ['"3" on the last read fails', '3', 'failed'],
    ['"1" on the last read fails', '1', 'failed'],
  ] as const)('the window ends between two polls: one more read decides; %s', async (_n, last, outcome) => {
    // "1" on every poll, then the read at the window's end answers `last`
    const read = vi.fn(async () => (Date.now() < 60_000 ? '1' : last))
    const a = new PayAttempt(read)
    const onPaid = vi.fn()
    const onFailed = vi.fn()
    const done = a.run({ orderId: 'o1', pay: async () => true, onPaid, onFailed })
    await flush(59_999)
    // Polls at 3, 6, … 57 s make 19 reads. The one at 60 s is the twentieth, and the total stays
    // there: a poll due at that same moment must not add another.
    expect(read).toHaveBeenCalledTimes(19)
    expect(a.state.value).toBe('confirming')
    await flush(1)
    expect(await done).toBe(outcome)
    expect(read).toHaveBeenCalledTimes(20)
    expect(onPaid).toHaveBeenCalledTimes(outcome === 'paid' ? 1 : 0)
    if (outcome === 'failed') expect(onFailed).toHaveBeenCalledWith(last)
    await flush(30_000)
    expect(read).toHaveBeenCalledTimes(20)
  })

  it.each([
    ['its "2" goes on as paid, and no other read is sent', ['2'], 'paid'],
    ['its "1" (a read timed out on waking, say) is followed by one more read, whose "2" goes on as paid', ['1', '2'], 'paid'],
    ['"1" on it and on the read after: failed', ['1', '1'], 'failed'],
  ] as const)('a read out when the window ends is waited for, not dropped: %s', async (_n, answers, outcome) => {
    const src = heldSource()
    const a = new PayAttempt(src.read)
    const onPaid = vi.fn()
    const onFailed = vi.fn()
    const done = a.run({ orderId: 'o1', pay: async () => true, onPaid, onFailed })
    // Nineteen turns, one read each. The first 18 are answered at once with "1"; the one sent at
    // 57 s is left open.
    for (let t = 3000; t < 60_000; t += 3000) {
      await flush(3000)
      if (t < 57_000) await src.answer('1')
    }
    // the read sent at 57 s is still out when the window ends at 60 s
    await flush(3000)
    expect(src.read).toHaveBeenCalledTimes(19)
    expect(src.out).toBe(1)
    expect(a.state.value).toBe('confirming')
    expect(a.canPay.value).toBe(false)
    // No limit cuts the wait short: 20 s past the window the attempt still holds for that answer
    // and sends nothing beside it.
    await flush(20_000)
    expect(src.read).toHaveBeenCalledTimes(19)
    for (const status of answers) {
      // Checked before each answer, so the "1" on the overdue read is shown not to settle anything
      // by itself.
      expect(a.state.value).toBe('confirming')
      await src.answer(status)
    }
    expect(await done).toBe(outcome)
    // 18 answered polls plus the answers given since: 19 reads when the open one says "2", 20 when
    // it says "1" and a last one follows.
    expect(src.read).toHaveBeenCalledTimes(18 + answers.length)
    expect(onPaid).toHaveBeenCalledTimes(outcome === 'paid' ? 1 : 0)
    expect(onFailed).toHaveBeenCalledTimes(outcome === 'paid' ? 0 : 1)
    await flush(30_000)
    expect(src.read).toHaveBeenCalledTimes(18 + answers.length)
  })

  /** A payment finished on the pay page, on a clock that may sleep; 3 s in, its first read out. */
  async function paidOnSleepyClock() {
    const c = sleepyClock()
    const src = heldSource()
    const a = new PayAttempt(src.read, { clock: c.clock })
    const onPaid = vi.fn()
    const onFailed = vi.fn()
    const done = a.run({ orderId: 'o1', pay: async () => true, onPaid, onFailed })
    // The `pay` promise has to resolve first, so that the poll and window timers exist before the
    // clock moves; `awake` would otherwise find nothing to fire.
    await flushAll()
    await c.awake(3000)
    return { c, src, a, onPaid, onFailed, done }
  }

  // After the sleep the clock stands at 93 s, with the poll due at 6 s and the window's end at 60
  // s both overdue. Either may fire first, so both orders are tried.
  it.each(['registered', 'reverse'] as const)(
    'a phone asleep past the window fires its overdue timers together (%s order): the payment is read once before anything is concluded',
    async (order) => {
      const { c, src, a, onPaid, onFailed, done } = await paidOnSleepyClock()
      await src.answer('1') // the poll's first answer; the next read is due at 6 s
      c.sleep(90_000)
      await c.wake(order)
      expect(onFailed).not.toHaveBeenCalled()
      // One read, not two: whichever timer fires first, the poll's turn and the window's last read
      // must not both send one.
      expect(src.out).toBe(1)
      expect(a.state.value).toBe('confirming')
      await src.answer('2')
      expect(await done).toBe('paid')
      expect(onPaid).toHaveBeenCalledTimes(1)
      expect(src.read).toHaveBeenCalledTimes(2)
      await c.awake(60_000)
      expect(src.read).toHaveBeenCalledTimes(2)
    },
  )

  it('asleep while a read is out: on waking the window waits for that read, whose "2" goes on as paid', async () => {
    const { c, src, onPaid, onFailed, done } = await paidOnSleepyClock()
    expect(src.out).toBe(1)
    c.sleep(120_000)
    // Only the window's timer is overdue this time, because the poll sets its next one after an
    // answer and the first read is still out.
    await c.wake()
    expect(onFailed).not.toHaveBeenCalled()
    expect(src.read).toHaveBeenCalledTimes(1)
    await src.answer('2')
    expect(await done).toBe('paid')
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(src.read).toHaveBeenCalledTimes(1)
  })
})

// An attempt that ends on "1" leaves the payment open: the money may still arrive. The attempt
// remembers that order, and these cases show it being read again before anything more is paid or
// ordered.
describe('pay attempt: an order that ended unconfirmed', () => {
  /** An attempt whose window ended on "1"; `status` is what the order reads afterwards. */
  async function endedOnOne(ending: 'window' | 'closed page') {
    let status = '1'
    const read = vi.fn(async () => status)
    const a = new PayAttempt(read)
    // The ending follows from this result: true starts the confirmation, which runs out its
    // window; false is a pay page left early, settled by one read.
    const pay = vi.fn(async () => ending === 'window')
    const onFailed = vi.fn()
    const first = a.run({ orderId: 'o1', pay, onPaid: vi.fn(), onFailed })
    await flush(60_000)
    expect(await first).toBe(ending === 'window' ? 'failed' : 'unfinished')
    // Both endings leave the order remembered, though one reports a failure and the other does
    // not.
    expect(a.unconfirmedOrder).toBe('o1')
    return { a, read, pay, set: (s: string) => (status = s) }
  }

  it.each(['window', 'closed page'] as const)(
    'ended on "1" (%s): a new payment of it reads it first, and "2" goes on as paid with no second payment',
    async (ending) => {
      const t = await endedOnOne(ending)
      t.set('2')
      const onPaid = vi.fn()
      const reads = t.read.mock.calls.length
      const again = t.a.run({ orderId: 'o1', pay: t.pay, onPaid })
      // Checked without awaiting: the state changes within the call itself, so there is no moment
      // in which a second tap could slip through.
      expect(t.a.state.value).toBe('confirming')
      expect(await again).toBe('paid')
      expect(t.read.mock.calls.length).toBe(reads + 1)
      // The single call is from the first run; the repeated one settled on its read alone.
      expect(t.pay).toHaveBeenCalledTimes(1)
      expect(onPaid).toHaveBeenCalledTimes(1)
      expect(t.a.unconfirmedOrder).toBeNull()
    },
  )

  it('still "1" on that read: the payment starts as before, the order no longer remembered', async () => {
    const t = await endedOnOne('window')
    const again = t.a.run({ orderId: 'o1', pay: t.pay, onPaid: vi.fn() })
    // No time passes: the first read says "1" and the pay page opens straight after. The "2" set
    // below is then found by the ordinary poll 3 s later.
    await flush(0)
    expect(t.pay).toHaveBeenCalledTimes(2)
    t.set('2')
    await flush(3000)
    expect(await again).toBe('paid')
  })

  it.each([
    ['"2": it goes on as paid, and no new order is placed', '2', true, 'paid'],
    ['"1": it is forgotten and the new order may be placed', '1', false, 'failed'],
    ['"3": it is forgotten and the new order may be placed', '3', false, 'failed'],
  ] as const)('before a new order the remembered one is read again; %s', async (_n, status, paid, state) => {
    const t = await endedOnOne('window')
    t.set(status)
    const onPaid = vi.fn()
    const reads = t.read.mock.calls.length
    // Resolves to true only when the remembered order turns out paid, which tells the caller not
    // to place a new one. After "1" or "3" it gives false and the state stays "failed" from the
    // first run.
    const settling = t.a.settleRemembered(onPaid)
    expect(t.a.canPay.value).toBe(false)
    expect(await settling).toBe(paid)
    expect(t.read.mock.calls.length).toBe(reads + 1)
    expect(onPaid).toHaveBeenCalledTimes(paid ? 1 : 0)
    expect(t.a.state.value).toBe(state)
    // The second call answers without a read, which shows the order was forgotten whatever the
    // first one found.
    expect(await t.a.settleRemembered(onPaid)).toBe(false)
    expect(t.read.mock.calls.length).toBe(reads + 1)
  })

  // A "3" is a final answer, so there is nothing left to ask about, unlike an ending on "1".
  it('nothing remembered after a paid or failed outcome: a new order is placed without a read', async () => {
    const read = vi.fn(async () => '3')
    const a = new PayAttempt(read)
    const done = a.run({ orderId: 'o1', pay: async () => true, onPaid: vi.fn() })
    await flush(3000)
    expect(await done).toBe('failed')
    const reads = read.mock.calls.length
    expect(await a.settleRemembered(vi.fn())).toBe(false)
    expect(read.mock.calls.length).toBe(reads)
  })
})

describe('pay attempt: kept across a reload within its window', () => {
  let store: ReturnType<typeof memoryStore>
  // The payment records live in the signed-in account's settings, so each case needs a fresh store
  // and a user token before an attempt can keep one.
  beforeEach(async () => {
    PreferencesUtils.resetForTests()
    store = memoryStore()
    await PreferencesUtils.init(store)
    PreferencesUtils.setUserToken('tk1')
  })
  afterEach(() => PreferencesUtils.resetForTests())

  /** A payment finished and being confirmed when the page went (a reload); `at` ms in. */
  async function reloadedWhileConfirming(at: number) {
    const before = new PayAttempt(async () => '1')
    // Not awaited: the page that started it is about to go, and its outcome is of no interest
    // here.
    void before.run({ orderId: 'o1', pay: async () => true, onPaid: vi.fn() })
    await flush(at)
    expect(before.state.value).toBe('confirming')
    // Closing ends the attempt but leaves its stored record, from which the next attempt picks the
    // confirmation up.
    before.close()
    let status = '1'
    const read = vi.fn(async () => status)
    // A new attempt shares no memory with the first; whatever it knows of the order comes from the
    // stored record.
    return { a: new PayAttempt(read), read, set: (s: string) => (status = s) }
  }

  it('a page opened for the order goes on confirming it (no second payment) until "2"', async () => {
    const t = await reloadedWhileConfirming(10_000)
    const onPaid = vi.fn()
    const checked = t.a.check('o1', onPaid)
    // The record is looked up within the call, so the page shows the confirmation from the start,
    // with no moment of an open pay button.
    expect(t.a.state.value).toBe('confirming')
    const pay = vi.fn(async () => true)
    expect(await t.a.run({ orderId: 'o1', pay, onPaid })).toBe('busy')
    await flush(9000)
    expect(t.a.state.value).toBe('confirming')
    t.set('2')
    await flush(3000)
    expect(await checked).toBe('paid')
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(pay).not.toHaveBeenCalled()
    // At 22 s the window to 60 s is still open, so null means the record was dropped on payment,
    // not that it ran out.
    expect(PayAttemptRecords.held('o1', Date.now())).toBeNull()
  })

  it('the held state ends with the same window, after a last read; another order is not held', async () => {
    const t = await reloadedWhileConfirming(10_000)
    const checked = t.a.check('o1', vi.fn())
    // Reaches 59,999 ms since the payment. The window keeps its first end at 60 s; reopening the
    // page does not grant another full minute.
    await flush(49_999)
    expect(t.a.state.value).toBe('confirming')
    const reads = t.read.mock.calls.length
    await flush(1)
    // Through `check` a window that ends on "1" is "unfinished"; the same ending through `run`, in
    // the next case, is "failed" and calls `onFailed`.
    expect(await checked).toBe('unfinished')
    expect(t.read.mock.calls.length).toBe(reads + 1)
    expect(t.a.canPay.value).toBe(true)
    expect(t.a.unconfirmedOrder).toBe('o1')

    const other = new PayAttempt(vi.fn(async () => '1'))
    expect(await other.check('o2', vi.fn())).toBe('unfinished')
  })

  it('a tap on the pay button of the held order confirms it instead of paying again; a "1" at the end fails as usual', async () => {
    const t = await reloadedWhileConfirming(30_000)
    const pay = vi.fn(async () => true)
    const onFailed = vi.fn()
    const done = t.a.run({ orderId: 'o1', pay, onPaid: vi.fn(), onFailed })
    expect(t.a.state.value).toBe('confirming')
    await flush(30_000)
    expect(await done).toBe('failed')
    expect(onFailed).toHaveBeenCalledWith('1')
    expect(pay).not.toHaveBeenCalled()
  })

  it('kept under the account: another account and a stored value that is no list of records hold nothing', async () => {
    await reloadedWhileConfirming(5_000)
    expect(PayAttemptRecords.held('o1', Date.now())).not.toBeNull()
    // The record still exists under the first account; the key follows the token, so the second
    // one does not see it.
    PreferencesUtils.setUserToken('tk2')
    expect(PayAttemptRecords.held('o1', Date.now())).toBeNull()
    // In turn: text that does not parse, an object instead of a list, a list whose `startedAt` is
    // text, and a bare number. Each must read as no record, without throwing.
    for (const bad of ['{', '{"orderId":"o1"}', '[{"orderId":"o1","startedAt":"0","until":99999}]', '7']) {
      await PreferencesUtils.set(PrefKeys.payAttempts, bad)
      expect(PayAttemptRecords.held('o1', Date.now())).toBeNull()
      const a = new PayAttempt(async () => '1')
      // Time stands still here, so this resolves only because the order is read once; a held
      // record would wait for its window.
      expect(await a.check('o1', vi.fn())).toBe('unfinished')
    }
  })

  it.each([
    ['an ordinary sign-out', false],
    ['an expired token', true],
  ])('%s clears it: the order is read once, not held', async (_n, forced) => {
    SecureTokenStore.useBackendForTests(null)
    await SecureTokenStore.load()
    const user = new ZVUserController()
    user.onInit()
    // The token is the one the records were set up under, so the payment below is stored for the
    // account that then signs out.
    await user.loginUserInfo(UserModelEntity.fromJson({ phone: '13800000000', token: 'tk1' }))
    await reloadedWhileConfirming(5_000)
    expect([...store.data.keys()].some((k) => k.endsWith(PrefKeys.payAttempts))).toBe(true)
    await user.logOut({ forced })
    // Looser than the check before it: the key may not remain in any form, not just as an ending.
    expect([...store.data.keys()].some((k) => k.includes(PrefKeys.payAttempts))).toBe(false)
    // Signing in to the same account again matters: a record that had survived would be found
    // under this token and hold the order.
    await user.loginUserInfo(UserModelEntity.fromJson({ phone: '13800000000', token: 'tk1' }))
    const a = new PayAttempt(vi.fn(async () => '1'))
    expect(await a.check('o1', vi.fn())).toBe('unfinished')
  })
})
