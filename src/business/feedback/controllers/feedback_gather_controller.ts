/*
 * Provides two fixed tab titles; freezing the array keeps entries from being added or replaced.
 */
import { Controller } from '@/global/core'

export interface FeedbackGatherTab {
  readonly title: string
}

/** The combined page's two tabs. */
export class FeedbackGatherController extends Controller {
  readonly tabs: readonly FeedbackGatherTab[] = Object.freeze([{ title: '意见反馈' }, { title: '需求征集' }])
}
