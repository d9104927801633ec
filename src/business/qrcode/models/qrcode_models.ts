import { bool, defineRecord, double, int, str, type RecordOf } from '@/global/json'

/** The ride-code account: balance in fen and whether a balance refund was applied for. */
export const QrCustInfoEntity = defineRecord('QrCustInfoEntity', {
  addTime: str(),
  balance: int(),
  cardNo: str(),
  custId: str(),
  customerNo: str(),
  haveRefund: int(),
  phone: str(),
  updateTime: str(),
})
export type QrCustInfoEntity = RecordOf<typeof QrCustInfoEntity>

/** The messaging app's entrust-contract data; only the mini program's name and path are used. */
export const QrcodeSignContractEntity = defineRecord('QrcodeSignContractEntity', {
  miniprogram_path: str(null),
  contract_code: str(null),
  pre_entrustweb_id: str(null),
  appid: str(null),
  mch_id: str(null),
  miniprogram_username: str(null),
  plan_id: str(null),
})
export type QrcodeSignContractEntity = RecordOf<typeof QrcodeSignContractEntity>

/** One ride paid (or still to pay) through the ride code; amounts in fen. */
export const RideRecordEntity = defineRecord('RideRecordEntity', {
  addTime: str(),
  busId: str(),
  cardNo: str(),
  custId: str(),
  lineId: str(),
  origAmt: double(),
  outTradeNo: str(),
  /** 0: not paid; any other value: paid. */
  payStatus: double(),
  payTime: str(null),
  phone: str(),
  rideTime: str(),
  termId: str(),
  transAmt: double(),
  txnDate: str(),
  txnTime: str(),
})
export type RideRecordEntity = RecordOf<typeof RideRecordEntity>

/** A view record of a ride row; registered, built by no screen. */
export const RideRecordModelEntity = defineRecord('RideRecordModelEntity', {
  company: str(null),
  type: str(null),
  time: str(null),
  amount: double(null),
  status: str(null),
  paymentStatus: str(null),
  isPaid: bool(null),
})
export type RideRecordModelEntity = RecordOf<typeof RideRecordModelEntity>
