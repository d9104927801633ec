// Decoding one answer of 1,000 records: JSON text → envelope → list of records, as the request
// frame does for a list answer.
import { JsonDebug, JsonTypes, jsonConvert } from '../src/global/json'
import { UserModelEntity } from '../src/global/api/models/user_model_entity'

const COUNT = 1000

/**
 * Records alternate: an odd `i` carries a `companyUserInfo` object, an even one null. Coupon
 * fields mix strings and numbers (`faceValue` is '8.5' in one, 200 in the other), so both forms
 * pass through the decode.
 */
function answerText(): string {
  const data = Array.from({ length: COUNT }, (_, i) => ({
    avatar: `https://img.example/a/${i}.jpg`,
    nickname: `乘客${i}`,
    openId: `oid${i}`,
    phone: 13800000000 + i,
    token: `tok${i}`.padEnd(32, 'x'),
    gender: String(i % 3),
    custId: `c${i}`,
    companyFlag: i % 2,
    registerTime: '2024-03-07 08:05:09',
    companyUserInfo: i % 2 ? { id: i, name: '员工', sex: '1', deptName: '运营部', qnaireFlag: 1 } : null,
    companyCouponList: [
      { couponName: '员工券', couponRule: 1, couponType: 2, faceValue: '8.5', dayTotal: '2' },
      { couponName: '抵扣券', couponRule: '0', couponType: 1, faceValue: 200, dayTotal: 1 },
    ],
  }))
  return JSON.stringify({ code: '00000000', message: 'success', data })
}

export default async function (): Promise<{ name: string; value: number; unit: string; budget?: string }[]> {
  JsonDebug.sink = () => {}
  const text = answerText()
  const type = JsonTypes.listOf(UserModelEntity)
  // Parsing sits inside the timed function, so each round pays for text and conversion alike. The
  // length check keeps a failed or partial list from counting as a fast one.
  const decode = () => {
    const answer = JSON.parse(text) as { data: unknown }
    const list = jsonConvert.fromJsonAsT(answer.data, type)
    if (!list || list.length !== COUNT) throw new Error('decode failed')
  }
  // Untimed passes, so the JIT has seen the code before the clock starts.
  for (let i = 0; i < 5; i++) decode()
  const rounds = 30
  const t0 = performance.now()
  for (let i = 0; i < rounds; i++) decode()
  // At 0.6 s for the 30 rounds, the rows read 50,000 records/s and 20 ms. Both budgets are the
  // same limit: 1,000 records in 50 ms is 20,000 a second.
  const seconds = (performance.now() - t0) / 1000
  JsonDebug.sink = null
  return [
    {
      name: 'decode a 1,000-record answer',
      value: (rounds * COUNT) / seconds,
      unit: 'records/s',
      budget: '≥ 20000',
    },
    {
      name: 'decode a 1,000-record answer (time)',
      value: (seconds / rounds) * 1000,
      unit: 'ms',
      budget: '≤ 50',
    },
  ]
}
