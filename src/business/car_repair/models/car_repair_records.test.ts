/*
 * Feeds hand-written JSON maps through the two key-tolerant readers, then through whole records,
 * so a reader fault shows up before the record tests that rest on it. The record cases also cover
 * the hook that re-reads flags and day lists after the generated reader. The last case checks the
 * status helpers on plain codes.
 */
import { describe, expect, it } from 'vitest'
import { getJsonConvert } from '@/global/json'
import {
  _readInt,
  _readIntList,
  CarRepairAppointEntity,
  CarRepairShopBookEntity,
  CarRepairShopDetailEntity,
  CarRepairShopEntity,
  carRepairCanCancel,
  carRepairStatusText,
} from './car_repair_records'

describe('car-repair records', () => {
  it('_readInt takes the first key that reads as an integer', () => {
    // Only a number is cut toward zero, so 2.9 gives 2 while the text '1.5' is passed over. The 7
    // is the current value, kept when no key yields an integer.
    const cases: [Record<string, unknown>, number][] = [
      [{ make_today: '1' }, 1],
      [{ makeToday: 'yes', make_today: 1 }, 1],
      [{ makeToday: 2.9 }, 2],
      [{ makeToday: -1.5 }, -1],
      [{ makeToday: ' 3 ' }, 3],
      [{ makeToday: '1.5' }, 7],
      [{ makeToday: null, make_today: true }, 7],
      [{}, 7],
    ]
    for (const [json, want] of cases)
      expect(_readInt(json, ['makeToday', 'make_today'], 7), JSON.stringify(json)).toBe(want)
  })

  it('_readIntList reads a list or a JSON list text, dropping what is no integer', () => {
    const keys = ['appointmentDate', 'appointment_date']
    // '[1,' passes the bracket test and then fails in JSON.parse, whose error is swallowed.
    // '{"a":1}' never reaches the parser, so the second key supplies [4].
    const cases: [Record<string, unknown>, number[]][] = [
      [{ appointmentDate: '[20250307, 20250308]' }, [20250307, 20250308]],
      [{ appointmentDate: [1, '2', 'x', 3.9] }, [1, 2, 3]],
      [{ appointmentDate: 'not json' }, [9]],
      [{ appointmentDate: '[1,' }, [9]],
      [{ appointmentDate: '{"a":1}', appointment_date: [4] }, [4]],
      [{ appointmentDate: 20250307 }, [9]],
      [{ appointment_date: ' [5]' }, [5]],
      [{}, [9]],
    ]
    for (const [json, want] of cases)
      expect(_readIntList(json, keys, [9]), JSON.stringify(json)).toEqual(want)
  })

  it('a shop row re-reads its flags from either key and truncates decimal degrees', () => {
    // The unreadable 'x' must not hide the second spelling, so holidayFlag comes from
    // holiday_flag. The hook leaves latitude alone; its cut from 12.75 to 12 comes from the int
    // field.
    const s = CarRepairShopEntity.fromJson({
      name: '岚桥汽修',
      make_today: '1',
      holidayFlag: 'x',
      holiday_flag: 1,
      latitude: 12.75,
      longitude: '116397500',
      distance: '0.35',
    })
    expect(s).toMatchObject({
      name: '岚桥汽修',
      makeToday: 1,
      holidayFlag: 1,
      latitude: 12,
      longitude: 116397500,
      distance: 0.35,
    })
    expect(CarRepairShopEntity.fromJson({}).makeToday).toBe(0)
  })

  it('a detail with a malformed day list keeps the rest of the record; the registry reads the same way', () => {
    const json = { name: '店', appointmentDate: 'garbage', make_today: 1, id: '12', latitude: 39909300 }
    const d = CarRepairShopDetailEntity.fromJson(json)
    expect(d).toMatchObject({ name: '店', appointmentDate: [], makeToday: 1, id: 12, latitude: '39909300' })
    // Conversion through the registry must give the same re-read values, which holds because the
    // hook replaces fromJson on the descriptor itself.
    const viaRegistry = getJsonConvert().convert(
      { appointment_date: '[20250307]', holiday_flag: '1' },
      CarRepairShopDetailEntity,
    )
    expect(viaRegistry).toMatchObject({ appointmentDate: [20250307], holidayFlag: 1 })
    expect(CarRepairShopDetailEntity.toJson(d).appointmentDate).toEqual([])
  })

  it('every record writes all its keys in order, numbers as numbers', () => {
    const a = CarRepairAppointEntity.fromJson({ id: '3', recordStatus: 5, shopName: '店' })
    // Status 5 has to become text, since the cancel rule compares strictly with strings.
    expect(a.recordStatus).toBe('5')
    const out = CarRepairAppointEntity.toJson(a)
    expect(Object.keys(out)[0]).toBe('appointmentRecordId')
    // Fields absent from the input are written too, so adding or removing a field changes these
    // counts.
    expect(Object.keys(out)).toHaveLength(21)
    expect(out.id).toBe(3)
    expect(Object.keys(CarRepairShopBookEntity.toJson(CarRepairShopBookEntity.create()))).toHaveLength(15)
  })

  it('status texts and the cancel rule follow one table', () => {
    // 'toString' guards the own-property check: a plain lookup would find the function every
    // object inherits instead of the unknown text.
    const table: [string, string, boolean][] = [
      ['-1', '待指派', true],
      ['0', '已指派', true],
      ['1', '已确认', true],
      ['2', '已进店', false],
      ['3', '正在维修', false],
      ['4', '维修完成', false],
      ['5', '已取消', false],
      ['6', '未知状态', false],
      ['', '未知状态', false],
      ['toString', '未知状态', false],
    ]
    for (const [code, text, cancel] of table) {
      expect(carRepairStatusText(code)).toBe(text)
      expect(carRepairCanCancel(code)).toBe(cancel)
    }
  })
})
