/*
 * Feeds mixed transfer data to resolveTransferLineNames and compares the whole list, so order,
 * trimming and removal of repeats are checked together.
 */
import { describe, expect, it } from 'vitest'
import { resolveTransferLineNames } from './transfer_line_names'

describe('resolveTransferLineNames', () => {
  // The map with five keys lists them in reverse, yet gives L first, because the walk reads keys
  // in its own fixed order. A number counts under a key, as 3 does, but not as a bare list
  // element, as 7.
  it.each([
    [
      'a map with lineName and lineNames, then a padded text',
      [{ lineName: '5路', lineNames: ['6路', '5路'] }, ' 8路 '],
      ['5路', '6路', '8路'],
    ],
    [
      'a padded name, a map repeating it with a second name and an empty text, a number',
      [' 12路 ', { lineName: '12路', lineNames: ['高新1路', ''] }, 7],
      ['12路', '高新1路'],
    ],
    [
      'the keys in their order, numbers as decimal text',
      [{ transferName: 'T', routeName: 'R', line: 3, name: 'N', lineName: 'L' }],
      ['L', 'N', '3', 'R', 'T'],
    ],
    ['nested lists', [[['1路'], '2路'], [[]]], ['1路', '2路']],
    ['null, booleans and blanks name nothing', [null, true, '   ', { lineName: null }], []],
    ['lineNames that is not a list is skipped', [{ lineNames: '9路' }], []],
    ['not a list at all', { lineName: '1路' }, []],
    ['nothing', null, []],
  ])('%s', (_name, infos, names) => {
    expect(resolveTransferLineNames(infos)).toEqual(names)
  })
})
