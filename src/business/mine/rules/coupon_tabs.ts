/** The three tabs: label, list kind ("selectType"), empty text and stamp. */
export const COUPON_TABS = [
  { label: '未使用', kind: 1, empty: '暂无未使用优惠券记录', stamp: 'assets/images/icon_coupon_unused.png' },
  { label: '已使用', kind: 2, empty: '暂无已使用优惠券记录', stamp: 'assets/images/icon_coupon_used.png' },
  { label: '已失效', kind: 3, empty: '暂无已失效优惠券记录', stamp: 'assets/images/icon_coupon_used.png' },
] as const

/** The tab index of a list kind: 2 used, 3 expired, anything else not used. */
export function tabOfKind(kind: number): 0 | 1 | 2 {
  return kind === 3 ? 2 : kind === 2 ? 1 : 0
}
