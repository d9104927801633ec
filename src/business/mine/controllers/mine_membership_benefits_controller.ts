import { PayWakeUpEndpoints } from '@/global/payment/pay_wake_ups'
import { ref, shallowRef, watch, type WatchStopHandle } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { eventBus, OrderRefreshEvent, type Unsubscribe } from '@/global/events'
import type { JsonMap } from '@/global/json'
import { PaymentManager } from '@/global/payment/payment_manager'
import { PayAttempt, PayStatus } from '@/global/payment/pay_status'
import { closeOverlay, withOverlay, type ActionOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import { MineApi } from '../api/mine_api'
import type { MineMembershipBenefitsEntity } from '../models/mine_membership_benefits_entity'
import { isMembershipPurchasable, membershipChargeFen, orderIdText } from '../rules/membership_texts'

export const MEMBERSHIP_WAKE_UP_PATH = PayWakeUpEndpoints.membership.path
/** The gap between the offer reads that confirm a payment. */
const POLL_GAP_MS = 2000

/** Hands an order to the pay sheet; true only when it was paid. */
export type PayOrder = (path: string, fen: number, params: JsonMap) => Promise<boolean>

export interface MineMembershipBenefitsDeps {
  api: Pick<MineApi, 'getMonthTicketList' | 'placeMonthTicketOrder'>
  pay: PayOrder
}

export const defaultMineMembershipBenefitsDeps = (): MineMembershipBenefitsDeps => ({
  api: new MineApi(),
  pay: (path, fen, params) => PaymentManager.showPayChannelSheet(path, fen, params),
})

/**
 * The membership page: the month-pass offers, the chosen one and its agreement tick, and the
 * purchase from order to pay sheet to the refreshed offer, as one pay attempt. A pass counts as
 * bought when the offer list shows a new end time, so after a payment the list is read until it
 * does, for the attempt's confirming window.
 */
export class MineMembershipBenefitsController extends Controller {
  readonly isAgreementChecked = ref(false)
  readonly selectedIndex = ref(0)
  readonly benefitList = shallowRef<MineMembershipBenefitsEntity[]>([])
  readonly payWakeUpPath = MEMBERSHIP_WAKE_UP_PATH
  isPurchasing = false
  /** From the buy tap until the payment is confirmed or its window ends: the buy button takes no taps. */
  readonly buying = this.inFlight()
  pendingMonthId: number | null = null
  /** The purchase's pay attempt, and the chosen offer's end time before it. */
  private purchase: PayAttempt | null = null
  private previousEnd = ''
  private confirmReads = 0
  private orderRefreshSubscription: Unsubscribe | null = null
  private stopIndexWatch: WatchStopHandle | null = null

  private readonly deps: MineMembershipBenefitsDeps

  constructor(deps: Partial<MineMembershipBenefitsDeps> = {}) {
    super()
    this.deps = withDeps(defaultMineMembershipBenefitsDeps, deps)
  }

  override onInit(): void {
    this.orderRefreshSubscription = eventBus().on(OrderRefreshEvent, (e) => {
      if (this.isClosed || e.source !== 'PaymentManager') return
      // While this page's own purchase runs, its success notice must stay up.
      // A failed refresh during the purchase keeps the offers its confirmation reads.
      void this.fetchMonthTicketList({
        showLoadingIndicator: !this.isPurchasing,
        keepOnFailure: this.buying.isBusy,
      })
    })
  }

  override onReady(): void {
    void this.fetchMonthTicketList()
    this.stopIndexWatch = watch(this.selectedIndex, () => this._syncAgreementWithBenefit())
  }

  override onClose(): void {
    this.orderRefreshSubscription?.()
    this.orderRefreshSubscription = null
    this.stopIndexWatch?.()
    this.stopIndexWatch = null
  }

  /** The chosen offer, the index clamped into the list; null with no offers. */
  get selectedBenefit(): MineMembershipBenefitsEntity | null {
    const list = this.benefitList.value
    if (list.length === 0) return null
    const i = Math.min(Math.max(this.selectedIndex.value, 0), list.length - 1)
    if (i !== this.selectedIndex.value) this.selectedIndex.value = i
    return list[i]
  }

  /**
   * Loads the offers; true when a list arrived. A failed load empties the offers, except under
   * `keepOnFailure` (the confirmation poll), where what is shown stays.
   */
  async fetchMonthTicketList({
    showLoadingIndicator = true,
    keepOnFailure = false,
  }: { showLoadingIndicator?: boolean; keepOnFailure?: boolean } = {}): Promise<boolean> {
    let list: MineMembershipBenefitsEntity[] | null = null
    try {
      list = await this.deps.api.getMonthTicketList()
    } finally {
      if (list || !keepOnFailure) {
        this.benefitList.value = list ?? []
        this._restoreSelectedBenefit()
      }
      if (showLoadingIndicator) closeOverlay()
    }
    return list !== null
  }

  selectBenefit(index: number): void {
    const list = this.benefitList.value
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return
    this.selectedIndex.value = index
    this.pendingMonthId = Math.trunc(list[index].monthId)
    this._syncAgreementWithBenefit(list[index])
  }

  toggleAgreement(): void {
    this.isAgreementChecked.value = !this.isAgreementChecked.value
  }

  /** Whether the chosen offer can be ordered at all (it has its id and a price). */
  get isPurchasable(): boolean {
    const offer = this.selectedBenefit
    return offer !== null && isMembershipPurchasable(offer)
  }

  /** Whether the buy button takes taps: a renewal, or a first purchase with the tick set. */
  get canBuy(): boolean {
    if (this.buying.busy.value) return false
    const offer = this.selectedBenefit
    if (!offer || !isMembershipPurchasable(offer)) return false
    return offer.isBy !== 0 || this.isAgreementChecked.value
  }

  async quickBuy(): Promise<void> {
    if (this.isPurchasing) return
    await this.buying.run(() => withOverlay((overlay) => this.buySelected(overlay)))
  }

  /** The purchase; `overlay` is its own, raised while a payment is confirmed. */
  private async buySelected(overlay: ActionOverlay): Promise<void> {
    const offer = this.selectedBenefit
    if (!offer) {
      showToast('暂无可购买的会员权益')
      return
    }
    if (!isMembershipPurchasable(offer)) {
      showToast('该会员权益暂不可购买')
      return
    }
    if (offer.isBy === 0 && !this.isAgreementChecked.value) {
      showToast('请先阅读并同意相关协议')
      return
    }
    // A purchase whose payment ended unconfirmed is read once more before a new order: a pass
    // applied meanwhile goes on as bought.
    if (await this.purchase?.settleRemembered(() => overlay.success('购票成功'))) return
    if (this.isClosed) return
    const monthId = Math.trunc(offer.monthId)
    this.previousEnd = offer.endTime
    this.pendingMonthId = monthId
    this.isPurchasing = true
    let orderId = ''
    try {
      const answer = await this.deps.api.placeMonthTicketOrder(monthId)
      // nothing of this purchase is up yet: an overlay left up elsewhere closes with the answer
      closeOverlay()
      if (!answer) {
        showToast('下单失败，请稍后再试')
        return
      }
      orderId = orderIdText(answer.orderId)
      if (!orderId) {
        showToast('订单信息异常，请重试')
        return
      }
    } finally {
      if (!orderId) this.isPurchasing = false
    }
    // The pay page ends the same way whether the rider paid or cancelled there: only the offer's
    // new end time confirms the pass, read at once and then every 2 s for the attempt's window.
    const outcome = await this.newPurchase(overlay).run({
      orderId,
      pay: async () => {
        try {
          const paid = await this.deps.pay(this.payWakeUpPath, membershipChargeFen(offer), { orderId })
          if (paid) overlay.raise('正在确认支付结果')
          return paid
        } finally {
          this.isPurchasing = false
          this.pendingMonthId = monthId
        }
      },
      onPaid: () => overlay.success('购票成功'),
      onFailed: () => overlay.drop(),
    })
    if (outcome === 'unfinished') showToast('支付未完成或已取消')
    // the page went while the payment was confirmed: its overlay goes with it
    else if (outcome === 'closed') overlay.drop()
  }

  /** A pay attempt of its own for each purchase (a pass may be renewed again once bought). */
  private newPurchase(overlay: ActionOverlay): PayAttempt {
    this.purchase?.close()
    this.confirmReads = 0
    const attempt = new PayAttempt(() => this.readPurchase(overlay), {
      periodMs: POLL_GAP_MS,
      firstDelayMs: 0,
      clock: this.clock,
    })
    this.purchase = this.own(attempt)
    return attempt
  }

  /**
   * The pay status of the purchase under way, read off the offers: "2" once the chosen offer shows
   * an end time other than before the payment, "1" otherwise (a failed refresh keeps what is
   * shown). The loading overlay stays over the first read only; the buy button then rests, alone,
   * while the payment is confirmed.
   */
  private async readPurchase(overlay: ActionOverlay): Promise<string> {
    await this.fetchMonthTicketList({ showLoadingIndicator: false, keepOnFailure: true })
    const renewed = this.isRenewed(this.previousEnd)
    this.confirmReads += 1
    if (!renewed && this.confirmReads === 1 && this.isPolling) overlay.drop()
    return renewed ? PayStatus.paid : PayStatus.pending
  }

  /** A payment's confirmation is under way: the offers are read until the pass shows its new end. */
  get isPolling(): boolean {
    return !this.isClosed && this.purchase?.state.value === 'confirming'
  }

  /** The chosen offer shows an end time, and another than before the payment. */
  private isRenewed(previousEnd: string): boolean {
    const end = this.selectedBenefit?.endTime ?? ''
    return end !== '' && end !== previousEnd
  }

  _restoreSelectedBenefit(): void {
    const list = this.benefitList.value
    if (list.length === 0) {
      this.selectedIndex.value = 0
      return
    }
    const pending = this.pendingMonthId
    const match = pending === null ? -1 : list.findIndex((o) => Math.trunc(o.monthId) === pending)
    if (match >= 0) this.selectedIndex.value = match
    else if (this.selectedIndex.value >= list.length) this.selectedIndex.value = 0
    this._syncAgreementWithBenefit()
  }

  /** A renewal arrives ticked, a first purchase unticked. */
  _syncAgreementWithBenefit(offer?: MineMembershipBenefitsEntity | null): void {
    const o = offer ?? this.selectedBenefit
    this.isAgreementChecked.value = o !== null && o.isBy !== 0
  }
}
