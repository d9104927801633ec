import { showIBottomSheet } from '../dialog_utils'
import OptionPickerSheet from './OptionPickerSheet.vue'

export const ZVCommonPicker = {
  /**
   * Opens a 350-high option sheet and returns at once. A tapped option calls `onSelected` with its
   * index, then closes; "确定" closes, then calls it with the index the sheet opened with; cancel,
   * a tap outside or a drag down change nothing.
   */
  showOptionPicker(
    selectedIndex: number,
    onSelected: (index: number) => void,
    options: string[],
    title: string,
  ): void {
    void showIBottomSheet(
      OptionPickerSheet,
      { selectedIndex, onSelected, options, title },
      { label: title || '选项' },
    )
  },
}
