import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusHttp } from '@/global/api/bus_http'
import { changeState, registerRepeatable, type StateChange } from '@/global/api/state_changes'
import type { JsonMap } from '@/global/json'

/** The wake-up requests of the paid businesses: each asks the operator for a pay session of an order. */
export const PayWakeUpEndpoints = {
  /** The quick bus, the supplementary ticket and every order kind without one of its own. */
  common: new ApiEndpoint('/pay/wakeUp', { effect: 'change' }),
  membership: new ApiEndpoint('/pay/wakeUpMem', { effect: 'change' }),
  customized: new ApiEndpoint('/special/pay/wakeUp', { effect: 'change' }),
  engage: new ApiEndpoint('/engage/pay/wakeUp', { effect: 'change' }),
  carpool: new ApiEndpoint('/carpool/pay/wakeUp', { effect: 'change' }),
} as const

const WHY = 'the pay request fetched again starts no payment; the pay attempt confirms by the pay state'

export const PayWakeUps = {
  common: registerRepeatable(PayWakeUpEndpoints.common, WHY),
  membership: registerRepeatable(PayWakeUpEndpoints.membership, WHY),
  customized: registerRepeatable(PayWakeUpEndpoints.customized, WHY),
  engage: registerRepeatable(PayWakeUpEndpoints.engage, WHY),
  carpool: registerRepeatable(PayWakeUpEndpoints.carpool, WHY),
} as const

/** The row of the wake-up sent to `address` (a full address); null for an address that is none. */
export function wakeUpRowOf(address: string): StateChange<unknown, never> | null {
  const rows = [
    PayWakeUps.common,
    PayWakeUps.membership,
    PayWakeUps.customized,
    PayWakeUps.engage,
    PayWakeUps.carpool,
  ]
  return rows.find((row) => row.endpoint.url === address) ?? null
}

/**
 * Posts the wake-up request to `address` through its row: the answer's map, or null when none
 * came (the frame has said why). An address that is no wake-up of the table is a fault.
 */
export async function postWakeUp(address: string, params: JsonMap): Promise<JsonMap | null> {
  const row = wakeUpRowOf(address)
  if (!row) throw new Error(`${address} is no wake-up request`)
  const sent = await changeState(row, params, {
    send: () => BusHttp.rawPost<JsonMap>(address, params),
    succeeded: (answer) => answer !== null,
  })
  return sent.value
}
