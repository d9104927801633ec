// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { CarRepairAppointEntity, carRepairCanCancel, carRepairStatusText } from '../models/car_repair_records'
import CarRepairRecordCell from './CarRepairRecordCell.vue'
import CarEmergencyRepairRecordCell from './CarEmergencyRepairRecordCell.vue'

// Vitest hoists this mock above the imports, so the cards load with the stub and mounting them
// does not bring in the real photo preview.
vi.mock('@/global/widgets/photo_preview', () => ({ showPhotoPreview: vi.fn() }))

/**
 * The case's fields are spread last, so a case may also replace the default id.
 */
const record = (json: Record<string, unknown>) =>
  CarRepairAppointEntity.fromJson({ appointmentRecordId: 'A1', ...json })

/**
 * Only the rescue card is given a cancel text. The picture component is stubbed, so no image is
 * fetched, and the button texts are read once, right after mounting, in page order.
 */
function mountCell(kind: 'shop' | 'rescue', json: Record<string, unknown>) {
  const onCancel = vi.fn()
  const onContact = vi.fn()
  const w = mount(kind === 'shop' ? CarRepairRecordCell : CarEmergencyRepairRecordCell, {
    props: {
      record: record(json),
      statusText: carRepairStatusText,
      canCancel: carRepairCanCancel,
      onCancel,
      onContact,
      ...(kind === 'rescue' ? { cancelText: '取消道路救援' } : {}),
    },
    global: { stubs: { PicNet: true } },
  })
  const buttons = w.findAll('button.record-card__btn').map((b) => b.text())
  return { w, buttons, onCancel, onContact }
}

describe('the appointment cards', () => {
  it('offer their buttons by status and shop', () => {
    // A contact button needs a shop name or a shop id, and status "5" removes both buttons even
    // with a shop present. Status "2" keeps the contact but no longer offers to cancel, while "1",
    // "0" and "-1" do offer it.
    const cases: ['shop' | 'rescue', Record<string, unknown>, string[]][] = [
      ['shop', { recordStatus: '5', shopName: '店', shopId: 'S' }, []],
      ['shop', { recordStatus: '2', shopName: '店' }, ['联系商家']],
      ['shop', { recordStatus: '1', shopId: 'S' }, ['联系商家', '取消预约']],
      ['shop', { recordStatus: '-1' }, ['取消预约']],
      ['rescue', { recordStatus: '0' }, ['取消道路救援']],
      ['rescue', { recordStatus: '0', shopName: '救援店' }, ['联系商家', '取消道路救援']],
      ['rescue', { recordStatus: '5', shopName: '救援店' }, []],
    ]
    for (const [kind, json, want] of cases)
      expect(mountCell(kind, json).buttons, JSON.stringify(json)).toEqual(want)
  })

  it('grey "已取消", the shop fallback name, and the photo and model rows only when given', () => {
    // A photo without a model shows that the two rows appear independently of each other.
    const { w } = mountCell('shop', { recordStatus: '5', carImage: 'https://x/p.jpg' })
    expect(w.get('[data-testid="record-status"]').text()).toBe('已取消')
    expect(w.get('[data-testid="record-status"]').classes()).toContain('record-card__status--cancelled')
    expect(w.get('h3').text()).toBe('汽车维修服务岚桥路店')
    expect(w.find('[data-testid="record-car-photo"]').exists()).toBe(true)
    expect(w.find('[data-testid="record-car-type"]').exists()).toBe(false)
    // With neither photo nor model, the whole car block is absent, not just its rows.
    const bare = mountCell('shop', { recordStatus: '1' }).w
    expect(bare.find('.record-card__car').exists()).toBe(false)
    const rescue = mountCell('rescue', { recordStatus: '3', bookingAddress: '青兰大街' }).w
    // no shop assigned yet: no empty heading
    expect(rescue.find('h3').exists()).toBe(false)
    expect(rescue.text()).toContain('道路救援地址：青兰大街')
  })

  it('forward their taps', async () => {
    const { w, onCancel, onContact } = mountCell('shop', { recordStatus: '1', shopName: '店' })
    await w.get('[data-testid="record-contact"]').trigger('click')
    // Both counts are checked after both taps, so a tap that fired the other handler as well would
    // show up as a count of two.
    await w.get('[data-testid="record-cancel"]').trigger('click')
    expect(onContact).toHaveBeenCalledTimes(1)
    expect(onCancel).toHaveBeenCalledTimes(1)
  })
})
