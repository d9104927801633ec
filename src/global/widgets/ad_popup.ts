import { h } from 'vue'
import { Nav } from '@/global/routes/nav'
import { openDialogLayer } from '@/global/widgets/dialog_layer'
import AdPopupView from './AdPopupView.vue'
import { claimAdCoupon } from './ad_coupon'

/** The five fields the popup needs. */
export interface AdPopupInfo {
  imgUrl: string
  jumpType: number
  jumpUrl: string
  jumpParams: string
  operateId: string
}

const FIELDS = ['imgUrl', 'jumpType', 'jumpUrl', 'jumpParams', 'operateId'] as const

/**
 * The info of an ad record (an object carrying the five fields, as the home and quick-bus ad
 * records do); null for any other value; throws when one of the fields has no value.
 */
export function adPopupInfoFrom(record: unknown): AdPopupInfo | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  if (!FIELDS.every((f) => f in r)) return null
  for (const f of FIELDS) {
    if (r[f] === null || r[f] === undefined) throw new Error(`${f} is missing`)
  }
  return {
    imgUrl: String(r.imgUrl),
    jumpType: Number(r.jumpType),
    jumpUrl: String(r.jumpUrl),
    jumpParams: String(r.jumpParams),
    operateId: String(r.operateId),
  }
}

/** The tap on the image: claim the activity coupon (4) or open the jumpUrl (1); always close. */
export function actOnAdTap(info: AdPopupInfo, close: () => void): void {
  if (info.jumpType === 4) {
    claimAdCoupon(info.jumpParams)
  } else if (info.jumpType === 1) {
    void Nav.toNamed(info.jumpUrl)
  }
  close()
}

/** A configured advertisement in a dialog, at most once per run for each place and ad. */
export class AdPopup {
  private static readonly shownKeys = new Set<string>()

  /** For tests: forget what was shown. */
  static resetForTests(): void {
    AdPopup.shownKeys.clear()
  }

  static show(record: unknown, place: string): void {
    let info: AdPopupInfo | null
    try {
      info = adPopupInfoFrom(record)
    } catch (e) {
      console.warn('广告弹窗数据不完整，跳过显示: ', e)
      return
    }
    if (!info || info.imgUrl === '') return
    const key = `${place}:${info.operateId !== '' ? info.operateId : info.imgUrl}`
    if (AdPopup.shownKeys.has(key)) return
    AdPopup.shownKeys.add(key)
    AdPopup.open(info)
  }

  private static open(info: AdPopupInfo): void {
    if (typeof document === 'undefined') return
    openDialogLayer(
      (close) =>
        h(AdPopupView, {
          imgUrl: info.imgUrl,
          onImage: () => actOnAdTap(info, close),
          onClose: close,
        }),
      { name: 'HomeAdPopupLayer' },
    )
  }
}
