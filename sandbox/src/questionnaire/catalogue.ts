/*
 * Holds the fixed set of questionnaires with their questions, and finds the stop closest to a
 * position by scanning the city's stations. The data nests: a questionnaire carries questions, and
 * choice questions carry options that may ask for extra text or a picture. Nothing here changes at
 * run time; running tasks and finished records refer to a questionnaire by its id.
 */
import { stations } from '../../data/realtime_city.ts'
import { distanceM } from '../shared.ts'

// The questionnaires staff fill in, and the stops of the city a task starts and ends at.

/** How far a stop may be from the staff member and still count as theirs. */
const NEAR_STOP_M = 800

/** The nearest stop of the city within reach of a position, or null. */
export function nearestStop(lat: number, lng: number): { id: string; name: string } | null {
  let best: { id: string; name: string; d: number } | null = null
  for (const s of stations) {
    const d = distanceM(lat, lng, s.latitude, s.longitude)
    // The reach is inclusive, so a stop exactly 800 m away still counts. The strict comparison
    // keeps the earlier station on a tie: distances 900, 500, 500 reject the first, take the
    // second and keep it over the third.
    if (d <= NEAR_STOP_M && (!best || d < best.d)) best = { id: s.id, name: s.name, d }
  }
  return best ? { id: best.id, name: best.name } : null
}

export interface Option {
  id: number
  optionName: string
  needText?: 1
  needImg?: 1
}
/**
 * The sort value is independent of array position: q102 stands second in its list but has sort 5.
 * Free-text and photo questions leave options out, so readers must allow for undefined.
 */
export interface Question {
  id: string
  questionType: number
  required: 0 | 1
  sort: number
  title: string
  options?: Option[]
}
/**
 * Type 2 makes the task routes work from boardings instead of the nearest stop, and status 2
 * blocks a new start. An endTime may be empty.
 */
export interface Questionnaire {
  id: string
  name: string
  type: number
  status: number
  endTime: string
  dailyFillLimit: number
  /** Fillings already made today before the sandbox started (the one at its limit). */
  seededToday: number
  description: string
  questions: Question[]
}
/**
 * One array shared by QN1001, QN1003, QN1004 and QN1005, so an edit or a mutation at run time
 * shows in all four.
 */
const STATION_QUESTIONS: Question[] = [
  {
    id: 'q101',
    questionType: 1,
    required: 1,
    sort: 1,
    title: '站台环境是否整洁',
    options: [
      { id: 11, optionName: '整洁' },
      { id: 12, optionName: '一般' },
      { id: 13, optionName: '脏乱，需要处理', needText: 1 },
    ],
  },
  { id: 'q102', questionType: 3, required: 1, sort: 5, title: '请描述候车乘客的主要意见' },
  {
    id: 'q103',
    questionType: 2,
    required: 1,
    sort: 2,
    title: '站台设施存在的问题',
    options: [
      { id: 21, optionName: '站牌信息不清' },
      { id: 22, optionName: '候车亭破损', needImg: 1 },
      { id: 23, optionName: '照明不足' },
      { id: 24, optionName: '其他', needText: 1, needImg: 1 },
    ],
  },
  { id: 'q104', questionType: 4, required: 0, sort: 4, title: '请拍摄站台全景照片' },
]

const CAR_QUESTIONS: Question[] = [
  {
    id: 'q201',
    questionType: 1,
    required: 1,
    sort: 1,
    title: '驾驶员是否规范驾驶',
    options: [
      { id: 31, optionName: '规范' },
      { id: 32, optionName: '不规范', needText: 1 },
    ],
  },
  {
    id: 'q202',
    questionType: 2,
    required: 0,
    sort: 2,
    title: '车厢内存在的问题',
    options: [
      { id: 41, optionName: '座椅破损', needImg: 1 },
      { id: 42, optionName: '空调异常' },
      { id: 43, optionName: '报站不准' },
    ],
  },
  { id: 'q203', questionType: 3, required: 0, sort: 3, title: '其他意见' },
]

/**
 * Ids must stay unique, since the routes look a questionnaire up by the first match.
 */
export const SEED: Questionnaire[] = [
  {
    id: 'QN1001',
    name: '站台服务质量巡查',
    type: 1,
    status: 1,
    endTime: '2027-12-31 23:59:59',
    dailyFillLimit: 5,
    seededToday: 0,
    description: '驻站巡查站台环境与设施',
    questions: STATION_QUESTIONS,
  },
  {
    id: 'QN1002',
    name: '跟车服务体验调查',
    type: 2,
    status: 1,
    endTime: '2027-12-31 23:59:59',
    dailyFillLimit: 0,
    seededToday: 0,
    description: '跟车记录驾驶与车厢服务',
    questions: CAR_QUESTIONS,
  },
  {
    id: 'QN1003',
    name: '站牌设施普查（已结束）',
    type: 1,
    status: 2,
    endTime: '2026-06-30 18:00:00',
    dailyFillLimit: 0,
    seededToday: 0,
    description: '',
    questions: STATION_QUESTIONS,
  },
  {
    id: 'QN1004',
    name: '早高峰客流抽查',
    type: 1,
    status: 1,
    endTime: '2027-06-30 18:00:00',
    dailyFillLimit: 1,
    seededToday: 1,
    description: '',
    questions: STATION_QUESTIONS,
  },
  {
    id: 'QN1005',
    name: '冬季运营安全巡查',
    type: 1,
    status: 1,
    endTime: '2026-12-01 18:00:00',
    dailyFillLimit: 0,
    seededToday: 0,
    description: '截止时间已过，仍可补填',
    questions: STATION_QUESTIONS,
  },
  {
    id: 'QN1006',
    name: '线网优化意见征集',
    type: 3,
    status: 1,
    endTime: '',
    dailyFillLimit: 0,
    seededToday: 0,
    description: '',
    questions: [],
  },
]
