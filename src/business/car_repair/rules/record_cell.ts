import type { CarRepairAppointEntity } from '../models/car_repair_records'
import { CAR_REPAIR_CANCELLED_TEXT } from '../models/car_repair_records'

/** The margin and padding the records page gives its cards (design units). */
export const RECORD_CELL_MARGIN = '0 calc(16px * var(--ui-sw, 1)) calc(12px * var(--ui-sw, 1))'
export const RECORD_CELL_PADDING = 'calc(16px * var(--ui-sw, 1))'

/** What a record card shows of its buttons, from the record and the caller's two tests. */
export interface RecordCellState {
  statusText: string
  cancelled: boolean
  cancellable: boolean
  showContact: boolean
}

export function recordCellState(
  record: CarRepairAppointEntity,
  statusText: (code: string) => string,
  canCancel: (code: string) => boolean,
): RecordCellState {
  const text = statusText(record.recordStatus)
  const cancelled = text === CAR_REPAIR_CANCELLED_TEXT
  const hasShop = record.shopName !== '' || record.shopId !== ''
  return {
    statusText: text,
    cancelled,
    cancellable: !cancelled && canCancel(record.recordStatus),
    showContact: !cancelled && hasShop,
  }
}
