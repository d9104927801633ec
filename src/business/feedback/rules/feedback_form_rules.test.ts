/*
 * Checks the submit rule at its edges: length counts after trimming, ten characters are enough,
 * and a label is required.
 */
import { describe, expect, it } from 'vitest'
import { FeedbackLabelEntity } from '../models/feedback_label_entity'
import { canSubmitFeedback } from './feedback_form_rules'

const label = (content: string) => FeedbackLabelEntity.fromJson({ content, labelType: 1 })

describe('feedback form', () => {
  it.each([
    ['ten blanks and one letter', '          a', 1, false],
    ['nine characters', '一二三四五六七八九', 1, false],
    ['ten Chinese characters between blanks', '  一二三四五六七八九十  ', 1, true],
    ['ten characters without a label', '一二三四五六七八九十', 0, false],
  ])('%s', (_n, text, labels, ok) => {
    // The rule looks only at the array's length, so repeating one label is enough.
    expect(canSubmitFeedback(text, Array(labels).fill(label('x')))).toBe(ok)
  })
})
