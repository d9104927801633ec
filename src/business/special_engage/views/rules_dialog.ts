import { h } from 'vue'
import { openDialogLayer } from '@/global/widgets/dialog_layer'
import RulesDialog from './SpecialEngageBusRulesDialog.vue'

/** The rules dialog of the booking form; a tap outside closes it too. */
export const SpecialEngageBusRulesDialog = {
  show(content: string): void {
    openDialogLayer((close) => h(RulesDialog, { content, close: () => void close() }), {
      name: 'SpecialEngageBusRulesDialog',
      label: '包车规则',
    })
  },
}
