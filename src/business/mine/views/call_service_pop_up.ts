import { showIBottomSheet } from '@/global/widgets/dialog_utils'
import { BuildSettings } from '@/global/config/build_settings'

/** The hotline sheet; `onCalled` runs once the dialer has been opened. */
export const CallServicePopUp = {
  show(onCalled: () => void): void {
    void import('./CallServicePopUp.vue').then(({ default: view }) =>
      showIBottomSheet(
        view,
        { phone: BuildSettings.customerServiceHotline, onCalled },
        { label: '客服热线' },
      ),
    )
  },
}
