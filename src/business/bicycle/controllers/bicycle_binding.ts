import { container } from '@/global/core'
import { BicycleIndexController } from './bicycle_index_controller'

/** The route's binding: the page's controller, made when the page first asks for it. */
export const BicycleBinding = {
  dependencies(): void {
    container.lazyPut(BicycleIndexController, () => new BicycleIndexController())
  },
}
