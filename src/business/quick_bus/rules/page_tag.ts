let seq = 0

/** A tag of the prefix, the order and this page instance (two pages of one order stay apart). */
export function pageTag(prefix: string, orderId: string): string {
  seq += 1
  return `${prefix}${orderId}_${seq}`
}
