import type { SandboxModule } from '../context.ts'
import { register } from './routes.ts'
import { clearSeeded } from './seeds/index.ts'

// The order service's lists and details of every business's orders in the account's order book.

export const myOrderModule: SandboxModule = {
  name: 'my_order',
  register,
  reset: clearSeeded,
}

export { ensureSeed, seededRider } from './seeds/index.ts'
export { statusOf, tabOf, type OrderTab } from './tabs.ts'
export { datesOf, listTravelStatus, orderListItem, pageOf } from './wire.ts'
