/*
 * Tests the controller behind the appointment record list: loading page by page, cancelling a
 * record and calling the shop. `setup` hands it history pages from a queue and a scripted cancel
 * answer, so a case lists the pages in the order they will be asked for. The results are read from
 * the controller's refs and from the calls the fakes recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '@/global/json'
import type { CarRepairApi } from '../api/car_repair_api'
import {
  CarRepairAppointmentRecordController,
  type AppointmentRecordDeps,
} from './car_repair_appointment_record_controller'

vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

const rec = (id: string, status = '1', type = '1') => ({
  appointmentRecordId: id,
  recordStatus: status,
  recordType: type,
})

/**
 * Each history request takes the next entry of `pages`; once the queue is empty the answer is
 * null, which the controller sees as a failed load.
 */
function setup(pages: (JsonMap | null)[], cancel: () => Promise<boolean> = async () => true) {
  const api = {
    requestCarRepairOrderHistory: vi.fn(async () => pages.shift() ?? null),
    cancelAppointment: vi.fn(cancel),
  }
  // The fake confirm calls `onConfirm` straight away, as if the rider had agreed.
  const deps: Omit<AppointmentRecordDeps, 'api'> = {
    confirm: vi.fn(async (_c: string, onConfirm: () => void) => onConfirm()),
    callPhone: vi.fn(async () => undefined),
    toast: vi.fn(),
    refreshOrders: vi.fn(),
  }
  const c = new CarRepairAppointmentRecordController({ api: api as unknown as CarRepairApi, ...deps })
  return { c, api, deps }
}

afterEach(() => vi.useRealTimers())

describe('CarRepairAppointmentRecordController', () => {
  it('reads pages of 100 until totalPage; a last page ends in no more data and sends nothing more', async () => {
    const { c, api } = setup([
      { list: [rec('A1'), rec('A2', '2', '2')], totalPage: 2 },
      { list: [rec('A3')], totalPage: 2 },
    ])
    await c.loadAppointmentRecords()
    expect(c.list.refresh.footer.value).toBe('idle')
    await c.onLoading()
    expect(c.records.value.map((r) => r.appointmentRecordId)).toEqual(['A1', 'A2', 'A3'])
    expect(c.list.refresh.footer.value).toBe('noMore')
    // The footer is already at noMore, so this further load must not reach the API; the call list
    // below holds just pages 1 and 2.
    await c.onLoading()
    expect(api.requestCarRepairOrderHistory.mock.calls).toEqual([[{ pageNum: 1 }], [{ pageNum: 2 }]])
  })

  it('a failed first load ends in the failed state, not a spinner', async () => {
    const { c } = setup([null])
    await c.loadAppointmentRecords()
    expect(c.list.phase.value).toBe('failed')
    expect(c.loading.value).toBe(false)
  })

  it('cancelling confirms, toasts, announces the change and reloads page 1; a refusal changes nothing', async () => {
    const { c, api, deps } = setup([
      { list: [rec('A1')], totalPage: 1 },
      { list: [rec('A1', '5')], totalPage: 1 },
    ])
    await c.loadAppointmentRecords()
    await c.showCancelDialog(c.records.value[0]!)
    // Polled, since the reload of page 1 may still be out when the dialog call returns.
    await vi.waitFor(() => expect(c.records.value[0]!.recordStatus).toBe('5'))
    expect(api.cancelAppointment).toHaveBeenCalledWith('A1')
    expect(deps.toast).toHaveBeenCalledWith('取消预约成功')
    expect(deps.refreshOrders).toHaveBeenCalledWith('汽修订单取消成功', 'CarRepairAppointmentRecordPage')
    expect(deps.confirm).toHaveBeenCalledWith(
      '确定要取消这个预约吗？',
      expect.any(Function),
      '取消预约',
      '确定',
    )

    const refused = setup([{ list: [rec('B1')], totalPage: 1 }], async () => false)
    await refused.c.loadAppointmentRecords()
    expect(await refused.c.cancelAppointment('B1')).toBe(false)
    expect(refused.deps.toast).not.toHaveBeenCalled()
    // One history call means the first load only: a refused cancel does not reload.
    expect(refused.api.requestCarRepairOrderHistory).toHaveBeenCalledTimes(1)
  })

  it('a second cancel of the same record while the first is out is not sent', async () => {
    let release!: (v: boolean) => void
    // The promise executor hands out its resolver, so the case decides when the first cancel is
    // answered.
    const { c, api } = setup([{ list: [rec('A1')], totalPage: 1 }], () => new Promise((r) => (release = r)))
    await c.loadAppointmentRecords()
    const first = c.cancelAppointment('A1')
    expect(await c.cancelAppointment('A1')).toBe(false)
    release(false)
    await first
    expect(api.cancelAppointment).toHaveBeenCalledTimes(1)
  })

  it('"联系商家" twice within a second dials once, and again after it', async () => {
    vi.useFakeTimers()
    const { c, deps } = setup([])
    const r = { appointmentRecordId: 'A1', shopPhone: '0532-1' } as never
    c.contact(r)
    c.contact(r)
    expect(deps.callPhone).toHaveBeenCalledTimes(1)
    // Fake time moves exactly one second, which is enough for the next tap to dial.
    vi.advanceTimersByTime(1000)
    c.contact(r)
    expect(deps.callPhone).toHaveBeenCalledTimes(2)
  })
})
