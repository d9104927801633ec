import { ref, shallowRef, watch, type WatchStopHandle } from 'vue'
import { Controller } from '@/global/core'
import { eventBus, OrderRefreshEvent, type Unsubscribe } from '@/global/events'
import type { JsonMap } from '@/global/json'
import { PaymentManager } from '@/global/payment/payment_manager'
import { dismissLoading, Loading } from '@/global/widgets/loading'
import { showToast } from '@/global/widgets/toast'
import { MineApi } from '../api/mine_api'
import type { MineMembershipBenefitsEntity } from '../models/mine_membership_benefits_entity'
import { isMembershipPurchasable, membershipChargeFen } from '../rules/membership_texts'

export const MEMBERSHIP_WAKE_UP_PATH = '/pay/wakeUpMem'
const POLL_ATTEMPTS = 3
const POLL_GAP_MS = 2000

/** Hands an order to the pay sheet; true only when it was paid. */
export type PayOrder = (path: string, fen: number, params: JsonMap) => Promise<boolean>

/** The text of an order id, text or number; "" otherwise. */
function orderIdText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/**
 * The membership page: the month-pass offers, the chosen one and its agreement tick, and the
 * purchase from order to pay sheet to the refreshed offer. A pass counts as bought when the
 * offer list shows a new end time, so after a payment the list is polled a few times.
 */
export class MineMembershipBenefitsController extends Controller {
  readonly isAgreementChecked = ref(false)
  readonly selectedIndex = ref(0)
  readonly benefitList = shallowRef<MineMembershipBenefitsEntity[]>([])
  readonly payWakeUpPath = MEMBERSHIP_WAKE_UP_PATH
  isPurchasing = false
  /** From the buy tap to the end of the confirmation poll: the buy button takes no taps. */
  readonly buying = this.inFlight()
  pendingMonthId: number | null = null
  isPolling = false
  private orderRefreshSubscription: Unsubscribe | null = null
  private stopIndexWatch: WatchStopHandle | null = null
  private readonly waits = new Map<ReturnType<typeof setTimeout>, () => void>()

  constructor(
    readonly api: MineApi = new MineApi(),
    private readonly pay: PayOrder = (path, fen, params) =>
      PaymentManager.showPayChannelSheet(path, fen, params),
  ) {
    super()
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
    for (const [timer, done] of this.waits) {
      clearTimeout(timer)
      done()
    }
    this.waits.clear()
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
      list = await this.api.getMonthTicketList()
    } finally {
      if (list || !keepOnFailure) {
        this.benefitList.value = list ?? []
        this._restoreSelectedBenefit()
      }
      if (showLoadingIndicator) dismissLoading()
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
    await this.buying.run(() => this.buySelected())
  }

  private async buySelected(): Promise<void> {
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
    const monthId = Math.trunc(offer.monthId)
    const previousEnd = offer.endTime
    this.pendingMonthId = monthId
    this.isPurchasing = true
    let paid = false
    try {
      const answer = await this.api.placeMonthTicketOrder(monthId)
      dismissLoading()
      if (!answer) {
        showToast('下单失败，请稍后再试')
        return
      }
      const orderId = orderIdText(answer.orderId)
      if (!orderId) {
        showToast('订单信息异常，请重试')
        return
      }
      try {
        paid = await this.pay(this.payWakeUpPath, membershipChargeFen(offer), { orderId })
      } finally {
        this.pendingMonthId = monthId
      }
    } finally {
      this.isPurchasing = false
    }
    if (!paid) {
      showToast('支付未完成或已取消')
      return
    }
    // The pay page ends the same way whether the rider paid or cancelled there: only the offer's
    // new end time confirms the pass, so the success notice waits for it.
    Loading.show('正在确认支付结果')
    await this.fetchMonthTicketList({ showLoadingIndicator: false, keepOnFailure: true })
    const outcome = this.isRenewed(previousEnd) ? 'confirmed' : await this._pollMembershipRefresh(previousEnd)
    if (outcome === 'confirmed') {
      Loading.showSuccess('购票成功')
      return
    }
    dismissLoading()
    // Only answers that arrived and still show the old end say the payment did not go through;
    // failed refreshes say nothing, and the next refresh shows the state.
    if (outcome === 'unconfirmed') showToast('支付未完成或已取消')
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

  /**
   * Refreshes until the chosen offer shows an end time other than the one before the payment:
   * at once, then 2 and 4 s later. "unconfirmed" only when every refresh answered with the old
   * end; "unknown" when one of them failed; "skipped" when a poll already runs or the page has
   * gone.
   */
  async _pollMembershipRefresh(
    previousEnd: string,
  ): Promise<'confirmed' | 'unconfirmed' | 'unknown' | 'skipped'> {
    if (this.isPolling || this.isClosed) return 'skipped'
    this.isPolling = true
    let failed = false
    try {
      for (let attempt = 0; attempt < POLL_ATTEMPTS; attempt++) {
        if (attempt > 0) {
          await this.wait(POLL_GAP_MS)
          // Nothing shows a poll once the page has gone.
          if (this.isClosed) return 'skipped'
        }
        const answered = await this.fetchMonthTicketList({ showLoadingIndicator: false, keepOnFailure: true })
        if (this.isClosed) return 'skipped'
        if (!answered) failed = true
        else if (this.isRenewed(previousEnd)) return 'confirmed'
      }
      return failed ? 'unknown' : 'unconfirmed'
    } finally {
      this.isPolling = false
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer)
        resolve()
      }, ms)
      this.waits.set(timer, resolve)
    })
  }
}
