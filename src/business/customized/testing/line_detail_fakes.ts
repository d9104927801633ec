import { vi } from 'vitest'
import type { LineDetailDeps } from '../controllers/customized_bus_line_detail_controller'
import { CustomizedBusLineDetailEntity } from '../models/customized_bus_line_detail_entity'

/**
 * The line detail's collaborators off screen, for its tests: no route answer, labels drawn at
 * once, the notice recorded and shown without delay, and a wait-for-payment page that is on top
 * at once. A test gives its API and whatever it looks at over these.
 */
export function quietLineDetailDeps(over: Partial<LineDetailDeps> = {}): Partial<LineDetailDeps> {
  return {
    fetchRoute: vi.fn(async () => null),
    createLabel: vi.fn(async () => ({ png: new Uint8Array(), width: 10, height: 10, dataUrl: 'data:' })),
    showTips: vi.fn(),
    tipsDelayMs: 0,
    openWaitPay: vi.fn(async () => {}),
    ...over,
  }
}

/** A line detail at 5 yuan an adult, with no child, monthly, term or extra fares unless `json` gives them. */
export const lineDetailOf = (json: Record<string, unknown>) =>
  CustomizedBusLineDetailEntity.fromJson({
    price: 500,
    childrenPrice: 0,
    monthAmt: 0,
    termAmt: 0,
    prices: {},
    ...json,
  })
