const STATUS_TEXT: Record<string, string> = {
  '1': '您有一条匹配中的订单',
  '2': '您有一条待支付的订单',
  '3': '您有一条待出行的订单',
  '4': '您有一条行程中的订单',
  '5': '您有一条行程中的订单',
  '6': '您有一条已结束的订单',
}

/** The pending-order row's text for the index's latest travel status; "" for none or another. */
export const pendingOrderText = (status: string): string => STATUS_TEXT[status] ?? ''
