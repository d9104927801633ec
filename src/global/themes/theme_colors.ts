/** The palette every page reads. Colours are hex texts, except the loading mask. */
export abstract class ThemeColors {
  abstract get mainColor(): string
  abstract get tabSelectedColor(): string
  abstract get tabUnselectedColor(): string
  abstract get pageBackgroundColor(): string
  /** Black at alpha 76 of 255. */
  abstract get loadingMaskColor(): string
  /** Grey of hints and secondary text: at least 4.5:1 on white and on the light page greys. */
  abstract get hintTextColor(): string
}

export class SysLightTheme extends ThemeColors {
  get mainColor() {
    return '#28B592'
  }
  get tabSelectedColor() {
    return '#28B592'
  }
  get tabUnselectedColor() {
    return '#C2C2C7'
  }
  get pageBackgroundColor() {
    return '#F7F7F7'
  }
  get loadingMaskColor() {
    return 'rgba(0, 0, 0, 0.298)'
  }
  get hintTextColor() {
    return '#676C75'
  }
}
