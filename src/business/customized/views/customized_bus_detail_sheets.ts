import { showIBottomSheet } from '@/global/widgets/dialog_utils'
import type { CustomizedBusChooseDateModelEntity } from '../models/customized_bus_choose_date_model_entity'
import type {
  CustomizedBusLineDetailDiyPrices,
  TicketsModel,
} from '../models/customized_bus_line_detail_entity'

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

/** "选择车票": the counts it shows, the unit prices in yuan, and where each change goes. */
export interface TicketSheetProps {
  counts: Readonly<TicketsModel>
  adultPrice: number
  /** null: the line sells no child tickets. */
  childPrice: number | null
  diyKinds: readonly CustomizedBusLineDetailDiyPrices[]
  onAdult: (count: number) => void
  onChild: (count: number) => void
  onDiy: (id: number, count: number) => void
}

/** "选择乘车日期": the schedule's sale state, the days picked, and where a tap on a day goes. */
export interface DateSheetProps {
  model: CustomizedBusChooseDateModelEntity | null
  picked: readonly Date[]
  /** A school line: the sheet shows the purchase notice. */
  isSchool: boolean
  /** A tap on a day, in a calendar whose range starts at `first`. */
  onToggle: (day: Date, first: Date) => void
}

export interface DetailSheets {
  choice(props: ChoiceSheetProps): Promise<void>
  tickets(props: TicketSheetProps): Promise<void>
  dates(props: DateSheetProps): Promise<void>
}

export const detailSheets: DetailSheets = {
  async choice(props) {
    const view = (await import('./CustomizedBusChoiceSheet.vue')).default
    await showIBottomSheet(view, { ...props }, { label: props.title })
  },
  async tickets(props) {
    const view = (await import('./CustomizedBusTicketPicker.vue')).default
    await showIBottomSheet(view, { ...props }, { label: '选择车票' })
  },
  async dates(props) {
    const view = (await import('./CustomizedBusDatePicker.vue')).default
    // the props as given, so a sheet given reactive ones follows them
    await showIBottomSheet(view, props as unknown as Record<string, unknown>, { label: '选择乘车日期' })
  },
}
