/*
 * Sends the ride code's requests in two ways. Raw calls build their own headers and return the
 * whole envelope, so the caller sees code and message; the others use the inherited helpers and
 * return parsed data or null. The table of changes at the end describes how the outcome of each
 * changing endpoint can be settled: refund and repayment by reading state again, signing and click
 * counting by being repeatable. Signing and clicks go through `changeState` here, while
 * `getRefund` and `getPayAgain` send directly.
 */
import {
  ApiEndpoint,
  BusApiMixin,
  BusHttp,
  BaseConfigResp,
  formatUtcTimestamp,
  changeState,
  registerReread,
  registerRepeatable,
} from '@/global/api'
import { isJsonMap, textForm, type JsonMap } from '@/global/json'
import { packageInfo } from '@/global/config/package_info'
import { StringFit } from '@/global/utils/string_fit'
import { showToast } from '@/global/widgets/toast'
import { HomeOperateEntity } from '@/business/home'
import { QrCustInfoEntity, QrcodeSignContractEntity } from '../models/qrcode_models'

/**
 * `effect` tells reads from calls that change something, whatever the HTTP method: `payAgain` is
 * sent as a GET yet is a change. Each endpoint marked 'change' has its entry in `QrcodeChanges`.
 */
export const QrcodeEndpoints = {
  getQrCode: new ApiEndpoint('/rideCode/getQrCode', { effect: 'read' }),
  getCustInfo: new ApiEndpoint('/rideCode/getCustInfo', { effect: 'read' }),
  orderList: new ApiEndpoint('/rideCode/orderList', { effect: 'read' }),
  refund: new ApiEndpoint('/rideCode/refund', { effect: 'change' }),
  payAgain: new ApiEndpoint('/rideCode/payAgain', { effect: 'change' }),
  payAgentSign: new ApiEndpoint('/payAgent/app/sign', { effect: 'change' }),
  operateList: new ApiEndpoint('/operate/space/getList', { effect: 'read' }),
  clickOperate: new ApiEndpoint('/home/cust/clickOperate', { effect: 'change' }),
} as const

export const RIDE_RECORD_PAGE_SIZE = 30

/** The ride code's requests. The code, contract, refund and repayment go raw and hand back the envelope. */
export class QrcodeApi extends BusApiMixin {
  /** Built anew for every raw request; read the token at that moment. */
  constructor(private readonly token: () => string = () => BusHttp.readToken()) {
    super()
  }

  /**
   * Called for each raw request and not kept, because the timestamp, uuid and token belong to one
   * moment; a stored object would repeat the old ones.
   */
  private headers(): Record<string, string> {
    return {
      'User-Agent': 'Android',
      Accept: 'application/json;application/x-www-form-urlencoded',
      'Content-Type': 'application/json',
      version: packageInfo().version,
      timestamp: formatUtcTimestamp(),
      channelId: '10000000',
      uuid: StringFit.generateRandomString(),
      sign: '',
      token: this.token(),
    }
  }

  private static envelope(answer: JsonMap | null): BaseConfigResp | null {
    // No answer stays null, so callers can tell it from an envelope that carries an error code.
    return answer === null ? null : BaseConfigResp.fromJson(answer)
  }

  private async rawPostEnvelope(endpoint: ApiEndpoint, body: JsonMap): Promise<BaseConfigResp | null> {
    return QrcodeApi.envelope(await BusHttp.rawPost<JsonMap>(endpoint.url, body, { headers: this.headers() }))
  }

  /**
   * Bound to the repayment endpoint despite its general name; another raw GET would need the
   * endpoint as a parameter.
   */
  private async rawGetEnvelope(query: JsonMap): Promise<BaseConfigResp | null> {
    const answer = await BusHttp.rawGet<JsonMap>(QrcodeEndpoints.payAgain.url, {
      headers: this.headers(),
      query,
    })
    return QrcodeApi.envelope(answer)
  }

  getQrCode(): Promise<BaseConfigResp | null> {
    return this.rawPostEnvelope(QrcodeEndpoints.getQrCode, {})
  }

  getCustInfo(): Promise<QrCustInfoEntity | null> {
    return this.getApi(QrcodeEndpoints.getCustInfo, {
      parser: (d) => QrCustInfoEntity.fromJson(d as JsonMap),
      ignoreNull: true,
    })
  }

  /**
   * Returns the first entry that has an image: of a non-object, an entry with an empty `imgUrl`
   * and a complete one, the third is taken. A failed request and a list without a usable entry
   * both give null.
   */
  async getRideBottomOperate(): Promise<HomeOperateEntity | null> {
    const list = await this.postList(QrcodeEndpoints.operateList, { operateType: 13, applicationType: 2 })
    if (!list) return null
    for (const item of list) {
      if (!isJsonMap(item)) continue
      const entry = HomeOperateEntity.tryFromJson(item)
      if (entry && entry.imgUrl !== '') return entry
    }
    return null
  }

  requestOrderList(pageNum: number): Promise<JsonMap | null> {
    return this.postMap(QrcodeEndpoints.orderList, { pageNum, pageSize: RIDE_RECORD_PAGE_SIZE })
  }

  /**
   * An empty id sends nothing. The outcome is dropped, so a caller cannot learn from this promise
   * whether the click was counted.
   */
  async recordOperateClick(operateId: string): Promise<void> {
    if (operateId === '') return
    await changeState(QrcodeChanges.clickOperate, operateId, {
      send: () => this.getVoid(QrcodeEndpoints.clickOperate, { query: { operateId } }),
      succeeded: (ok) => ok,
    })
  }

  /**
   * Null means that no answer came, which does not prove that no refund was made;
   * `QrcodeChanges.refund` describes how to find out from the account.
   */
  getRefund(name: string, identity: string): Promise<BaseConfigResp | null> {
    return this.rawPostEnvelope(QrcodeEndpoints.refund, { identity, name, payType: 2 })
  }

  getPayAgain(outTradeNo: string): Promise<BaseConfigResp | null> {
    return this.rawGetEnvelope({ outTradeNo })
  }

  async getPayAgentSign(): Promise<QrcodeSignContractEntity | null> {
    const sent = await changeState(QrcodeChanges.payAgentSign, undefined, {
      send: () => this.rawPostEnvelope(QrcodeEndpoints.payAgentSign, {}),
      // Code 0 decides whether the change counts as succeeded; what the method returns depends on
      // the envelope's data below.
      succeeded: (env) => env !== null && env.code === 0,
    })
    const env = sent.value
    if (!env) return null
    // Object data yields the contract and shows no message. Without it the trimmed server message
    // is shown, if there is one, and the result is null.
    if (isJsonMap(env.data)) return QrcodeSignContractEntity.tryFromJson({ ...env.data })
    const message = env.message.trim()
    if (message) showToast(message)
    return null
  }
}

export const QrcodeChanges = {
  /** A balance refund: the account marked as refunding. */
  refund: registerReread(QrcodeEndpoints.refund, {
    read: (api: Pick<QrcodeApi, 'getCustInfo'>) => api.getCustInfo(),
    // Exactly 1 counts as refunding; a missing account never reaches this check by its type.
    holds: (info: QrCustInfoEntity) => info.haveRefund === 1,
  }),
  /** A repayment of a ride: the ride of the trade number paid. */
  payAgain: registerReread(QrcodeEndpoints.payAgain, {
    read: async (a: { api: Pick<QrcodeApi, 'requestOrderList'>; outTradeNo: string }) => {
      // Only the first page is read, so the search covers at most the 30 rides asked for.
      const data = await a.api.requestOrderList(1)
      if (!isJsonMap(data) || !Array.isArray(data.list)) return null
      // Compared as text, since the wanted trade number is a string. A ride that is not found
      // gives {} while an unreadable list gives null above, which keeps "read, but not there"
      // apart from "not read".
      return data.list.find((r) => isJsonMap(r) && textForm(r.outTradeNo ?? '') === a.outTradeNo) ?? {}
    },
    // `Number` lets both 1 and '1' count as paid; for {} it yields NaN, so a ride that was not
    // found does not hold.
    holds: (ride: unknown) => isJsonMap(ride) && Number(ride.payStatus) === 1,
  }),
  payAgentSign: registerRepeatable(
    QrcodeEndpoints.payAgentSign,
    'a signing request fetched again is a new pre-sign id; nothing is signed until the rider signs',
  ),
  clickOperate: registerRepeatable(
    QrcodeEndpoints.clickOperate,
    'a click counted again changes only the statistics',
  ),
} as const
