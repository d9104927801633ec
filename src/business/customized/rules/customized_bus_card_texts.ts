import { yuan } from '@/global/utils/money'
import { required, type CustomizedBusModelEntity } from '../models/customized_bus_model_entity'

/** The card's price: "分段计费", or "￥" and yuan with two decimals, with the school suffix. */
export function cardPriceText(
  row: Pick<CustomizedBusModelEntity, 'priceType' | 'discountPrice' | 'price'>,
  ticketType: number,
  onSchoolTab: boolean,
): string {
  if (row.priceType === 2) return '分段计费'
  const amount = row.discountPrice ?? required(row.price, 'price')
  const suffix = onSchoolTab ? (ticketType === 3 ? '/月票' : ticketType === 4 ? '/学期票' : '') : ''
  return `￥${yuan(amount)}${suffix}`
}
