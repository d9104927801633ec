/*
 * Checks the sign-up rule, the price and progress texts, the stop texts and the chooser's filter.
 * The functions are pure, so each case feeds in a small record and compares the plain result.
 * Sign-up also depends on the time, which is passed in as a fixed value to keep the outcome the
 * same on any day.
 */
import { describe, expect, it } from 'vitest'
import {
  canSignUp,
  chooserCandidates,
  composeSiteText,
  composeSiteTextWithFallback,
  fareText,
  openCountText,
  presaleAmountText,
  progressValue,
} from './line_recruitment_texts'
import {
  LineRecruitmentDetailEntity,
  LineRecruitmentDetailSiteList,
} from '../models/line_recruitment_detail_entity'

/**
 * Months count from 0, so this is 10 January at noon, local time like the parsed end time. The
 * fixture's presale end lies 20 hours ahead.
 */
const now = new Date(2027, 0, 10, 12, 0, 0)
/**
 * Passes every sign-up condition by default, so a row that overrides one field tests that
 * condition alone.
 */
const detail = (json: Record<string, unknown>) =>
  LineRecruitmentDetailEntity.fromJson({
    isPresell: 1,
    isSell: 1,
    presellEndTime: '2027-01-11 08:00:00',
    presellDay: 20,
    presellHasBuyCount: 3,
    ...json,
  })

describe('canSignUp', () => {
  // Both limits are strict: an end equal to now is already closed, and 20 sign-ups against 20 days
  // fail where 19 pass. The slashed date fails because parsing demands the exact format.
  it.each([
    ['open', {}, true],
    ['not in presale', { isPresell: 0 }, false],
    ['not on sale', { isSell: 0 }, false],
    ['ends this very second', { presellEndTime: '2027-01-10 12:00:00' }, false],
    ['ended', { presellEndTime: '2027-01-09 12:00:00' }, false],
    ['a malformed end time', { presellEndTime: '2027/01/11 08:00' }, false],
    ['an empty end time', { presellEndTime: '' }, false],
    ['as many sign-ups as presale days', { presellHasBuyCount: 20 }, false],
    ['one below the presale days', { presellHasBuyCount: 19 }, true],
  ])('%s', (_n, json, open) => {
    expect(canSignUp(detail(json), now)).toBe(open)
  })

  it('no detail, no sign-up', () => expect(canSignUp(null, now)).toBe(false))
})

describe('texts', () => {
  it.each([
    [5000, '￥50.0'],
    [1250, '￥12.5'],
    [1999, '￥19.99'],
    [0, '￥0.0'],
    [1, '￥0.01'],
  ])('presale amount %s', (fen, text) => {
    expect(presaleAmountText(detail({ presellPayAmt: fen }))).toBe(text)
  })

  // Price type 2 wins before any amount is looked at. Otherwise a discount price of 0 means none,
  // while even 1 replaces the full price.
  it.each([
    [{ priceType: 2, price: 1500, discountPrice: 1200 }, '分段计费'],
    [{ price: 1500, discountPrice: 0 }, '￥15.00'],
    [{ price: 1500, discountPrice: 1200 }, '￥12.00'],
    [{ price: 1500, discountPrice: 1 }, '￥0.01'],
  ])('fare %j', (json, text) => {
    expect(fareText(detail(json))).toBe(text)
  })

  it('before the detail: ￥0.00, ￥0, 满1人开线路 and an empty bar', () => {
    expect([fareText(null), presaleAmountText(null), openCountText(null), progressValue(null)]).toEqual([
      '￥0.00',
      '￥0',
      '满1人开线路',
      0,
    ])
  })

  // 15 of 30 gives 0.5. An open count of 0 is raised to 1 as divisor, so 3 / 1 is capped to 1, as
  // is 40 / 10.
  it.each([
    [{ presellOpenCount: 30, presellHasBuyCount: 15 }, 0.5],
    [{ presellOpenCount: 0, presellHasBuyCount: 3 }, 1],
    [{ presellOpenCount: 10, presellHasBuyCount: 40 }, 1],
  ])('progress %j', (json, value) => {
    expect(progressValue(detail(json))).toBe(value)
  })

  it('stop texts and their fallbacks', () => {
    const stop = LineRecruitmentDetailSiteList.fromJson({ siteTime: '07:10', siteName: '学府西' })
    expect(composeSiteText(' 07:00 ', ' 青兰西站 ')).toBe('07:00 青兰西站')
    expect(composeSiteText('', '青兰西站')).toBe('青兰西站')
    expect(composeSiteText(' ', ' ')).toBe('')
    expect(composeSiteTextWithFallback(' ', '', stop)).toBe('07:10 学府西')
    expect(composeSiteTextWithFallback('08:00', '', stop)).toBe('08:00 学府西')
  })
})

describe('chooser candidates', () => {
  // Ids follow the index, so s0 is type 1, s1 and s4 are type 3, s2 is type 2, and s3 with type 0
  // is offered in neither direction.
  const sites = [1, 3, 2, 0, 3].map((siteType, i) =>
    LineRecruitmentDetailSiteList.fromJson({ siteId: `s${i}`, siteType }),
  )
  it.each([
    [true, null, ['s0', 's1', 's4']],
    [false, null, ['s1', 's2', 's4']],
    [true, 's4', ['s0', 's1']],
    [false, 's1', ['s2', 's4']],
  ])('boarding %s without %s', (isUp, other, ids) => {
    const o = other ? sites.find((s) => s.siteId === other)! : null
    expect(chooserCandidates(sites, isUp, o).map((s) => s.siteId)).toEqual(ids)
  })
})
