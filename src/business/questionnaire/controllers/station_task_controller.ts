import { computed, ref, shallowRef, type ComputedRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { changeState } from '@/global/api/state_changes'
import { AmapHelper } from '@/global/amap/amap_helper'
import { isJsonMap, type JsonMap } from '@/global/json'
import { showToast } from '@/global/widgets/toast'
import {
  QuestionnaireApi,
  QuestionnaireChanges,
  type TaskEndValues,
  type TaskPlace,
  type TaskStartValues,
} from '../api/questionnaire_api'
import { rawCode } from '../api/questionnaire_api'
import {
  endTaskResult,
  GetRecordEndData,
  GetRecordStartData,
  hasRecord,
  parseServerTime,
  type EndTaskResult,
  type QuestionnaireDetailData,
  type QuestionnaireItem,
  QuestionnaireRecordInfoData,
} from '../models/questionnaire_records'
import { QuestionnaireDraftCache } from './questionnaire_draft_cache'
import { qlog } from './questionnaire_log'
import { formatTaskTime, pointText, readCoordinate } from '../rules/task_formats'

export enum StationTaskStatus {
  loading = 'loading',
  idle = 'idle',
  filling = 'filling',
  scanRequired = 'scanRequired',
}

export const END_DATA_REFRESH_MS = 10_000
/** How often an idle follow-car task checks the boarding again. */
export const BOARDING_RECHECK_MS = 10_000
export const CODE_NO_STOP_NEARBY = 10081
export const CODE_SCAN_REQUIRED = 10082

/** Said when an end got no answer and whether the task ended cannot be read either. */
export const END_UNKNOWN_TEXT = '网络异常，任务是否已结束未知，请稍后重新进入查看'
/** Said when a start got no answer and whether the task started cannot be read either. */
export const START_UNKNOWN_TEXT = '网络异常，任务是否已开始未知，请稍后重新进入查看'
/** Said when a void got no answer and whether the task was voided cannot be read either. */
export const VOID_UNKNOWN_TEXT = '网络异常，任务是否已作废未知，请稍后重新进入查看'
/** The result of an end or void asked of a closed controller: nothing is sent or shown. */
const CLOSED_RESULT = endTaskResult(false, -1, '')

/** What the controller asks of the outside: the API and the one-shot location. */
export interface StationTaskDeps {
  api: typeof QuestionnaireApi
  locate(): Promise<Record<string, unknown> | null>
}

export const defaultStationTaskDeps = (): StationTaskDeps => ({
  api: QuestionnaireApi,
  locate: () => AmapHelper.instance.requestLocationOnce({ forceRefresh: true }),
})

const str = (v: string | null | undefined) => v ?? ''
const blank = (v: string | null | undefined) => (v ?? '').trim() === ''

/**
 * A field task of one questionnaire: the questionnaire's questions, whether a task runs (the
 * record start), the phone's position and the server's end data of the running task, and the
 * start, end and void of a task. A follow-car questionnaire (type 2) takes its start and end
 * from the staff member's ride-code boarding and alighting.
 */
export class StationTaskController extends Controller {
  readonly status = ref<StationTaskStatus>(StationTaskStatus.loading)
  readonly detail = shallowRef<QuestionnaireDetailData | null>(null)
  readonly recordStart = shallowRef<GetRecordStartData | null>(null)
  readonly recordEnd = shallowRef<GetRecordEndData | null>(null)
  readonly recordInfo = shallowRef<QuestionnaireRecordInfoData | null>(null)
  readonly latitude = ref(0)
  readonly longitude = ref(0)
  readonly currentAddr = ref('')
  /**
   * One task action at a time, held by the pages from the tap (the confirmation included)
   * until its outcome has been acted on: the completed page opened, the state read again.
   */
  readonly acting = this.inFlight()
  /** The start, end or void request flow itself, for callers that do not go through `acting`. */
  private readonly requesting = this.inFlight()
  /** A start, end or void is in progress: the pages disable their buttons and show a spinner. */
  readonly submitting: ComputedRef<boolean> = computed(
    () => this.acting.busy.value || this.requesting.busy.value,
  )
  /** The start time an idle station task shows until "开始任务", a second at a time. */
  readonly idleNow = shallowRef(new Date())
  private stopEndAddrTimer: (() => void) | null = null
  private stopIdleTimer: (() => void) | null = null
  private stopRecheckTimer: (() => void) | null = null
  /** Counts the start views shown, so that a view gone does not act for the one now up. */
  private idleView = 0
  private idleViewShown = false
  protected readonly area: string = '驻站任务'

  protected readonly deps: StationTaskDeps

  constructor(
    readonly item: QuestionnaireItem,
    deps: Partial<StationTaskDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultStationTaskDeps, deps)
  }

  get isFollowCar(): boolean {
    return this.item.type === 2
  }

  get qnaireId(): string {
    return this.item.id ?? ''
  }

  get recordId(): string {
    return this.recordStart.value?.id ?? ''
  }

  /** Now, on the controller's clock: the start and end times and the idle view's clock. */
  protected now(): Date {
    return new Date(this.clock.now())
  }

  get isRunning(): boolean {
    return hasRecord(this.recordStart.value)
  }

  override onInit(): void {
    void this.bootstrap()
  }

  async bootstrap(): Promise<void> {
    this.status.value = StationTaskStatus.loading
    await Promise.all([this.fetchDetail(), this.fetchRecordStart()])
  }

  private log(...parts: unknown[]): void {
    qlog(`📋 [${this.area}]`, ...parts)
  }

  async refreshLocation(silent = false): Promise<void> {
    try {
      const fix = await this.deps.locate()
      if (!fix || this.isClosed) return
      const lat = readCoordinate(fix.latitude)
      const lng = readCoordinate(fix.longitude)
      if (lat !== null) this.latitude.value = lat
      if (lng !== null) this.longitude.value = lng
      const poi = typeof fix.poiName === 'string' ? fix.poiName : ''
      const address = typeof fix.address === 'string' ? fix.address : ''
      this.currentAddr.value = poi !== '' ? poi : address
      if (!silent && this.currentAddr.value === '') showToast('定位失败,请检查定位权限')
    } catch (e) {
      qlog(`❌ [${this.area}] 定位异常`, e)
      if (!silent) showToast('定位失败')
    }
  }

  async fetchDetail(): Promise<void> {
    const r = await this.deps.api.fetchDetail(this.qnaireId)
    if (this.isClosed) return
    if (!r?.data) {
      showToast('问卷详情加载失败')
      return
    }
    this.detail.value = r.data
  }

  /** The record-start check: sets the record start and the status; the answer's code, -1 without one. */
  async fetchRecordStart(silentError = false): Promise<number> {
    try {
      await this.refreshLocation(true)
      const answer = await this.deps.api.postRawGetRecordStart(
        this.qnaireId,
        this.latitude.value,
        this.longitude.value,
      )
      if (this.isClosed) return -1
      if (!answer) {
        this.status.value = StationTaskStatus.idle
        return -1
      }
      const code = rawCode(answer, 0)
      if (code === null) {
        this.status.value = StationTaskStatus.idle
        return -1
      }
      this.log('getRecordStart code', code)
      if (code === CODE_SCAN_REQUIRED) {
        this.status.value = StationTaskStatus.scanRequired
        return code
      }
      if (code !== 0) {
        if (!silentError)
          showToast(
            answer.message !== undefined && answer.message !== null
              ? String(answer.message)
              : '获取任务状态失败',
          )
        this.status.value = StationTaskStatus.idle
        return code
      }
      if (isJsonMap(answer.data)) {
        const data = GetRecordStartData.tryFromJson(answer.data)
        if (data) this.recordStart.value = data
        this.status.value = data && hasRecord(data) ? StationTaskStatus.filling : StationTaskStatus.idle
      } else {
        this.status.value = StationTaskStatus.idle
      }
      return 0
    } catch (e) {
      qlog(`❌ [${this.area}] getRecordStart 异常`, e)
      this.status.value = StationTaskStatus.idle
      return -1
    }
  }

  refreshRecordStart(silentError = false): Promise<number> {
    return this.fetchRecordStart(silentError)
  }

  async fetchRecordInfo(): Promise<void> {
    const id = this.recordId
    if (id === '') return
    const r = await this.deps.api.fetchRecordInfo(id)
    if (!this.isClosed && r?.data) this.recordInfo.value = r.data
  }

  async fetchRecordEnd(): Promise<void> {
    const id = this.recordId
    if (id === '') return
    try {
      await this.refreshLocation(true)
      const answer = await this.deps.api.postRawGetRecordEnd(id, this.latitude.value, this.longitude.value)
      if (!answer || this.isClosed) return
      if (rawCode(answer, 0) !== 0) return
      if (isJsonMap(answer.data)) {
        const d = GetRecordEndData.tryFromJson(answer.data)
        if (d) this.recordEnd.value = d
      }
    } catch (e) {
      qlog(`❌ [${this.area}] getRecordEnd 异常`, e)
    }
  }

  startEndAddrAutoRefresh(): void {
    this.stopEndAddrAutoRefresh()
    if (this.isClosed) return
    this.stopEndAddrTimer = this.every(END_DATA_REFRESH_MS, () => void this.fetchRecordEnd())
  }

  stopEndAddrAutoRefresh(): void {
    this.stopEndAddrTimer?.()
    this.stopEndAddrTimer = null
  }

  /** The idle view's start time: now, then every second until stopped (or the close). */
  startIdleClock(): void {
    this.stopIdleClock()
    if (this.isClosed) return
    this.idleNow.value = this.now()
    this.stopIdleTimer = this.every(1000, () => (this.idleNow.value = this.now()))
  }

  stopIdleClock(): void {
    this.stopIdleTimer?.()
    this.stopIdleTimer = null
  }

  /**
   * The idle follow-car view: every 10 s, while the task is still idle, the boarding is checked
   * again (silently), which may move the page to the scan prompt or the questionnaire.
   */
  startBoardingRecheck(): void {
    this.stopBoardingRecheck()
    if (this.isClosed) return
    this.stopRecheckTimer = this.every(BOARDING_RECHECK_MS, () => {
      if (this.status.value === StationTaskStatus.idle) void this.refreshRecordStart(true)
    })
  }

  stopBoardingRecheck(): void {
    this.stopRecheckTimer?.()
    this.stopRecheckTimer = null
  }

  /**
   * The start view came on screen. A station task's start time runs a second at a time; a
   * follow-car task reads its boarding again (silently) and, while still idle, every 10 s.
   */
  async showIdleView(): Promise<void> {
    const mine = ++this.idleView
    this.idleViewShown = true
    if (!this.isFollowCar) {
      this.startIdleClock()
      return
    }
    await this.refreshRecordStart(true)
    if (this.idleViewIsUp(mine) && this.status.value === StationTaskStatus.idle) this.startBoardingRecheck()
  }

  /** The start view left the screen: its clock and the boarding checks stop. */
  hideIdleView(): void {
    this.idleViewShown = false
    this.stopIdleClock()
    this.stopBoardingRecheck()
  }

  /** "开始任务" of the start view; a station task's clock runs again when the start failed. */
  async startFromIdleView(): Promise<void> {
    const mine = this.idleView
    this.stopIdleClock()
    const started = await this.startTaskNow()
    if (!started && this.idleViewIsUp(mine) && !this.isFollowCar) this.startIdleClock()
  }

  /** Whether the start view shown as `mine` is still the one on screen. */
  private idleViewIsUp(mine: number): boolean {
    return this.idleViewShown && mine === this.idleView
  }

  /** Starts a task; true when it started. */
  async startTaskNow(): Promise<boolean> {
    const started = await this.requesting.run(async () => {
      const code = await this.fetchRecordStart(false)
      if (code !== 0) return false
      await this.refreshLocation(false)
      const startPoint = pointText(this.latitude.value, this.longitude.value)
      const rs = this.recordStart.value
      const startAddr = str(rs?.startAddr).trim()
      if (startAddr === '') {
        showToast('未获取到开始站点，不能开始任务')
        return false
      }
      let startTime = this.now()
      let ids = { startBusId: '', startLineId: '', startOutTradeNo: '' }
      if (this.isFollowCar) {
        if (!blank(rs?.startTime)) startTime = parseServerTime(rs?.startTime) ?? this.now()
        ids = {
          startBusId: str(rs?.startBusId),
          startLineId: str(rs?.startLineId),
          startOutTradeNo: str(rs?.startOutTradeNo),
        }
      }
      const values: TaskStartValues = {
        qnaireId: this.qnaireId,
        startAddr,
        ...ids,
        startPoint,
        startTime: formatTaskTime(startTime),
      }
      // A start without an answer, or refused as already running, may have started the task:
      // the record-start check says what the server holds.
      const r = await changeState(
        QuestionnaireChanges.start,
        { place: this.place(), values },
        { send: () => this.deps.api.startTask(values), succeeded: (ok) => ok },
      )
      const ok = r.outcome === 'done'
      if (this.isClosed) return ok
      if (!ok) {
        showToast(r.outcome === 'unknown' ? START_UNKNOWN_TEXT : '开始任务失败')
        return false
      }
      // A new task may keep a draft again, also after an earlier one of this questionnaire ended.
      QuestionnaireDraftCache.lift(this.qnaireId)
      await this.fetchRecordStart(false)
      return true
    })
    return started ?? false
  }

  /** The end ids and stop of an end or a void, from the end data, then the record info. */
  private endValues(): { endAddr: string; endBusId: string; endLineId: string; endOutTradeNo: string } {
    const re = this.recordEnd.value
    const ri = this.recordInfo.value
    const pickId = (a: string | null | undefined, b: string | null | undefined) => a ?? b ?? ''
    const ids = this.isFollowCar
      ? {
          endBusId: pickId(re?.endBusId, ri?.endBusId),
          endLineId: pickId(re?.endLineId, ri?.endLineId),
          endOutTradeNo: pickId(re?.endOutTradeNo, ri?.endOutTradeNo),
        }
      : { endBusId: '', endLineId: '', endOutTradeNo: '' }
    const endAddr = !blank(re?.endAddr)
      ? str(re?.endAddr)
      : !blank(ri?.endAddr)
        ? str(ri?.endAddr)
        : this.isFollowCar
          ? ''
          : this.currentAddr.value
    return { endAddr, ...ids }
  }

  private endTime(): Date {
    const info = this.recordInfo.value?.endTime
    if (this.isFollowCar && !blank(info)) return parseServerTime(info) ?? this.now()
    return this.now()
  }

  /** Ends the running task with the answers; counts only on the server's code 0. */
  async endTaskNow(answerList: Record<string, string>[]): Promise<EndTaskResult> {
    if (this.isClosed) return CLOSED_RESULT
    if (this.requesting.isBusy) return endTaskResult(false, -1, '提交中,请稍候')
    if (!this.isRunning) {
      showToast('当前没有进行中的任务')
      return endTaskResult(false, -1, '当前没有进行中的任务')
    }
    const ended = await this.requesting.run(async () => {
      await this.refreshLocation(false)
      if (this.isClosed) return CLOSED_RESULT
      if (this.isFollowCar) {
        const r = await this.fetchRecordEndBeforeSubmit()
        if (!r.success) return r
        if (blank(r.data?.endAddr === undefined || r.data?.endAddr === null ? '' : String(r.data.endAddr))) {
          return endTaskResult(false, -1, '未获取到下车站点，请稍后重试')
        }
      }
      const v = this.endValues()
      if (this.isFollowCar && blank(v.endAddr)) {
        showToast('未获取到下车站点，请稍后重试')
        return endTaskResult(false, -1, '未获取到下车站点')
      }
      const values: TaskEndValues = {
        ...v,
        endPoint: pointText(this.latitude.value, this.longitude.value),
        endTime: formatTaskTime(this.endTime()),
      }
      if (this.isFollowCar) qlog('📋 [跟车任务][recordEnd]', values)
      if (this.isClosed) return CLOSED_RESULT
      const recordId = this.recordId
      // An end without an answer (a time-out, a dropped connection, a 5xx, a cut body), or
      // refused as not running, may have ended the task: the record-start check tells.
      const r = await changeState(
        QuestionnaireChanges.end,
        { place: this.place(), recordId },
        { send: () => this.deps.api.endTask(recordId, values, answerList), succeeded: (v) => v.success },
      )
      const result =
        r.outcome === 'done' && !r.value.success
          ? await this.endedWithoutAnswer(recordId, values, r.value, r.answered)
          : r.outcome === 'unknown'
            ? endTaskResult(false, -1, END_UNKNOWN_TEXT)
            : r.value
      if (!result.success) qlog(`❌ [${this.area}] recordEnd`, result.code, result.message)
      return result
    })
    return ended ?? CLOSED_RESULT
  }

  /** Where the record-start check is asked: this questionnaire at the last position. */
  private place(): TaskPlace {
    return {
      api: this.deps.api,
      qnaireId: this.qnaireId,
      latitude: this.latitude.value,
      longitude: this.longitude.value,
    }
  }

  /**
   * The task runs no more after an end that got no success answer: the finished record is read
   * for the completed page. After a refusal the record must be there (a task voided elsewhere
   * runs no more either, and was not ended): without it the refusal stands and the page is
   * taken to what the server holds, no running task.
   */
  private async endedWithoutAnswer(
    recordId: string,
    values: TaskEndValues,
    failed: EndTaskResult,
    answered: boolean,
  ): Promise<EndTaskResult> {
    this.log('recordEnd 无成功应答, 任务已结束', recordId)
    const info = await this.deps.api.fetchRecordInfo(recordId).catch(() => null)
    if (answered && !info?.data) {
      showToast(failed.message || '当前没有进行中的任务')
      await this.fetchRecordStart(true)
      return failed
    }
    const data: JsonMap = info?.data
      ? { ...QuestionnaireRecordInfoData.toJson(info.data) }
      : {
          startTime: this.recordStart.value?.startTime ?? '',
          startAddr: this.recordStart.value?.startAddr ?? '',
          startBusId: this.recordStart.value?.startBusId ?? '',
          startLineId: this.recordStart.value?.startLineId ?? '',
          endTime: values.endTime,
          endAddr: values.endAddr,
          endBusId: values.endBusId,
          endLineId: values.endLineId,
        }
    return endTaskResult(true, 0, '', data)
  }

  /** The follow-car end data, fetched right before ending at the position just refreshed. */
  async fetchRecordEndBeforeSubmit(): Promise<EndTaskResult> {
    const id = this.recordId
    if (id === '') return endTaskResult(false, -1, '当前没有进行中的任务')
    const failed = '获取下车站点失败，请稍后重试'
    try {
      const answer = await this.deps.api.postRawGetRecordEnd(id, this.latitude.value, this.longitude.value)
      if (!answer) return endTaskResult(false, -1, failed)
      const code = rawCode(answer, 0)
      if (code === null) return endTaskResult(false, -1, failed)
      if (code !== 0) {
        const m = answer.message === undefined || answer.message === null ? '' : String(answer.message).trim()
        return endTaskResult(false, code, m === '' ? failed : m)
      }
      if (isJsonMap(answer.data)) {
        const d = GetRecordEndData.tryFromJson(answer.data)
        if (d) {
          this.recordEnd.value = d
          const data: JsonMap = {
            endAddr: d.endAddr,
            endBusId: d.endBusId,
            endLineId: d.endLineId,
            endOutTradeNo: d.endOutTradeNo,
            endTime: d.endTime,
          }
          return endTaskResult(true, 0, '', data)
        }
      }
      this.recordEnd.value = null
      return endTaskResult(true, 0, '')
    } catch {
      return endTaskResult(false, -1, failed)
    }
  }

  /** Voids the running task; true when it was voided. */
  async cancelTaskNow(): Promise<boolean> {
    if (this.isClosed) return false
    if (!this.isRunning) {
      showToast('当前没有进行中的任务')
      return false
    }
    const voided = await this.requesting.run(async () => {
      await this.refreshLocation(false)
      if (this.isClosed) return false
      const v = this.endValues()
      if (this.isFollowCar && blank(v.endAddr)) {
        showToast('未获取到下车站点，请稍后重试')
        return false
      }
      const recordId = this.recordId
      const values: TaskEndValues = {
        ...v,
        endPoint: pointText(this.latitude.value, this.longitude.value),
        endTime: formatTaskTime(this.endTime()),
      }
      // A void without an answer, or refused as not running, may have voided the task.
      const r = await changeState(
        QuestionnaireChanges.cancel,
        { place: this.place(), recordId },
        { send: () => this.deps.api.cancelTask(recordId, values), succeeded: (ok) => ok },
      )
      const ok = r.outcome === 'done'
      if (this.isClosed) return ok
      if (!ok) {
        showToast(r.outcome === 'unknown' ? VOID_UNKNOWN_TEXT : '作废任务失败')
        return false
      }
      this.recordEnd.value = null
      this.recordInfo.value = null
      this.recordStart.value = null
      await this.fetchRecordStart(false)
      return true
    })
    return voided ?? false
  }
}

/** The follow-car page's own controller type, so it never shares an instance with a station page. */
export class FollowCarTaskController extends StationTaskController {
  protected override readonly area: string = '跟车任务'
}
