/*
 * Checks how a text is cut into plain and highlighted pieces: each case renders the spans as one
 * string, with bars between pieces and brackets around highlighted ones.
 */
import { describe, expect, it } from 'vitest'
import { highlightSpans } from './highlight'

const show = (spans: ReturnType<typeof highlightSpans>) =>
  spans.map((s) => (s.highlighted ? `[${s.text}]` : s.text)).join('|')

describe('highlighting', () => {
  // For ABCD with AB and BC, AB ends at 2 and BC starts at 1, so BC is dropped.
  it.each([
    ['Bus 5', 'bus', undefined, '[bus]| 5'],
    ['abab', 'ab', undefined, '[ab]|[ab]'],
    ['1路(快线)+2', '(快线)+', undefined, '1路|[(快线)+]|2'],
    ['a.b', '.', undefined, 'a|[.]|b'],
    ['人民广场', '', undefined, '人民广场'],
    ['人民广场', undefined, [], '人民广场'],
    ['人民广场', undefined, undefined, '人民广场'],
    ['ABCD', undefined, ['AB', 'BC'], '[AB]|CD'],
    ['ABCD', 'X', ['bc', 'ab'], '[ab]|CD'],
    ['ABCD', undefined, ['BC', 'ABC'], '[ABC]|D'],
    ['人民广场东站', undefined, ['', '广场', '东'], '人民|[广场]|[东]|站'],
    ['xyz', undefined, ['a', 'b'], 'xyz'],
  ])('%s with %j / %j → %s', (text, keyword, keywords, expected) => {
    expect(show(highlightSpans(text, keyword, keywords))).toBe(expected)
  })
})
