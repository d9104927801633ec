import { ServiceSettings } from '@/global/config/build_settings'
import { showIBottomSheet } from '@/global/widgets/dialog_utils'

/** The customer-service hotline sheet (the personal centre's menu opens it). */
export const CallServicePopUp = {
  buttonTitle: '立即呼叫',
  get phone(): string {
    return ServiceSettings.customerServiceHotline
  },
  /** Opens the sheet and returns at once; `onCalled` runs after the dialler has opened. */
  show(onCalled?: () => void): void {
    void import('./CallServicePopUp.vue').then(({ default: view }) =>
      showIBottomSheet(view, { phone: CallServicePopUp.phone, onCalled }, { label: '客服热线' }),
    )
  },
}
