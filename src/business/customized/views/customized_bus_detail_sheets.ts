import { showIBottomSheet } from '@/global/widgets/dialog_utils'
import type { CustomizedBusLineDetailController } from '../controllers/customized_bus_line_detail_controller'

// The purchase page's sheets; each settles when its sheet has closed.

export interface ChoiceRow {
  id: string
  text: string
}

export interface ChoiceSheetProps {
  title: string
  testId: string
  /** null: the detail is not loaded, the sheet says so. */
  rows: readonly ChoiceRow[] | null
  selected: string
  /** A tap applies its row at once (`onPick`); otherwise "确定" hands it to `onConfirm`. */
  applyAtOnce: boolean
  onPick?: (id: string) => void
  /** False keeps the sheet open. */
  onConfirm?: (id: string) => boolean
}

export interface DetailSheets {
  choice(props: ChoiceSheetProps): Promise<void>
  tickets(ctrl: CustomizedBusLineDetailController): Promise<void>
  dates(ctrl: CustomizedBusLineDetailController): Promise<void>
}

export const detailSheets: DetailSheets = {
  async choice(props) {
    const view = (await import('./CustomizedBusChoiceSheet.vue')).default
    await showIBottomSheet(view, { ...props }, { label: props.title })
  },
  async tickets(ctrl) {
    const view = (await import('./CustomizedBusTicketPicker.vue')).default
    const t = ctrl.ticketsModel
    const detail = ctrl.lineDetail.value
    await showIBottomSheet(
      view,
      {
        counts: t,
        adultPrice: ctrl.getUnitPrice(true),
        childPrice: (detail?.childrenPrice ?? 0) >= 1 ? ctrl.getUnitPrice(false) : null,
        diyKinds: detail?.diyPrices ?? [],
        onAdult: (n: number) => (t.adultTickets = n),
        onChild: (n: number) => (t.childTickets = n),
        onDiy: (id: number, n: number) => t.diyTickets.set(id, n),
      },
      { label: '选择车票' },
    )
  },
  async dates(ctrl) {
    const view = (await import('./CustomizedBusDatePicker.vue')).default
    await showIBottomSheet(view, { ctrl }, { label: '选择乘车日期' })
  },
}
