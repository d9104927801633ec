import { ApiEndpoint, BusApiMixin } from '@/global/api'
import { showToast } from '@/global/widgets/toast'

export const MyOrderEndpoints = {
  refundConfirm: new ApiEndpoint('/common/refund/confirm'),
} as const

/** The order service's requests that other features use. */
export class MyOrderApi extends BusApiMixin {
  /** Cancels a whole order; false after the toast "取消失败". */
  async requestMyOrderCancel(orderId: string): Promise<boolean> {
    const ok = await this.postVoid(MyOrderEndpoints.refundConfirm, { orderId })
    if (!ok) showToast('取消失败')
    return ok
  }
}
