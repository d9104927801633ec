/*
 * Checks how one appointment answer becomes a page: a short list without a total ends the paging,
 * a non-list gives null, and an undecodable row is dropped.
 */
import { describe, expect, it } from 'vitest'
import { readAppointmentPage } from './shop_pages'

const rec = (id: string, status = '1', type = '1') => ({
  appointmentRecordId: id,
  recordStatus: status,
  recordType: type,
})

describe('appointment pages', () => {
  it('reads answers without a total or with a bad list as the rules say', () => {
    expect(readAppointmentPage({ list: [rec('A1')] }, 1)).toMatchObject({ hasMore: false })
    expect(readAppointmentPage({ list: 'x', totalPage: 1 }, 1)).toBeNull()
    expect(readAppointmentPage({ list: [rec('A1'), 7], totalPage: 3 }, 1)?.items).toHaveLength(1)
  })
})
