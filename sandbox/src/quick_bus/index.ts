import type { SandboxModule } from '../context.ts'
import { registerControls, resetControls } from './controls.ts'
import { registerRoutes } from './routes.ts'
import { clearSeeds } from './simulation.ts'

/**
 * The quick bus (网约公交): three service areas with their fences and stops over the sample city,
 * and the express lines (网约快线) with their stops and timed runs; recommended boarding stops near
 * a point, alighting stops per boarding stop, ride-time offers, and the rider's orders in the
 * account's order book (business "dynamic"; an express-line order has businessTypeId "3"), paid
 * through the shared PayStore ("/pay/wakeUp" and "/pay/state/select" live in the payment module).
 *
 * An order runs by the sandbox clock: matching ("1") for MATCH_MS, then to pay ("2") for
 * PAY_WINDOW_S seconds (closed "8" when the time runs out), to travel ("3") once paid: the driver
 * has accepted (operState "1") and sets off DEPART_MS later from the depot (an express-line bus
 * from its line's first stop), driving over the city's roads to the boarding stop; the bus at the
 * stop ("4"); riding ("5") once the ticket is checked: by the driver DRIVER_CHECK_MS after the
 * arrival on the area bus, by the rider's "/order/autoCheck" on an express line; at the drop-off
 * stop ("6") when the ride's drive is done; closed ("9") CLOSE_MS later. A supplementary ticket
 * is an order of its own (orderType 2) to pay; paid, it closes and joins the trip's extra tickets.
 * Tests set any state through POST /__sandbox/quickbus.
 */

export const quickBusModule: SandboxModule = {
  name: 'quick_bus',
  register(app, ctx) {
    registerRoutes(app, ctx)
    registerControls(app, ctx)
  },
  reset() {
    clearSeeds()
    resetControls()
  },
}

export { fareOf, quickBusAreas, quickBusLines } from './catalogue.ts'
export { addOrder, advance, applySeeds, kindOf, rideEnded } from './simulation.ts'
