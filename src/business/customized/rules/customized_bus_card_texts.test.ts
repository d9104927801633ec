/*
 * Checks the price text of a line card and the defaults of a row whose JSON lacks the ticket type
 * or discount price.
 */
import { describe, expect, it } from 'vitest'
import { cardPriceText } from './customized_bus_card_texts'
import { CustomizedBusModelEntity } from '../models/customized_bus_model_entity'

describe('card prices', () => {
  const row = (json: Record<string, unknown>) => CustomizedBusModelEntity.fromJson({ lineId: 'L', ...json })
  // Columns are row JSON, ticket type, school tab and expected text. The last row shows that a
  // discount of 0 still replaces the price.
  it.each([
    [{ priceType: 2, price: 100 }, 0, true, '分段计费'],
    [{ price: 30000 }, 3, true, '￥300.00/月票'],
    [{ price: 400 }, 4, true, '￥4.00/学期票'],
    [{ price: 400 }, 4, false, '￥4.00'],
    [{ price: 400, discountPrice: 0 }, 0, true, '￥0.00'],
  ])('%j type %s school %s', (json, type, school, text) => {
    expect(cardPriceText(row(json), type, school)).toBe(text)
  })

  it('a row without ticketType reads 0 and without discountPrice has none', () => {
    expect(row({})).toMatchObject({ ticketType: 0, discountPrice: null })
  })
})
