/*
 * Tests how the contact list is stored and how the contact sheet judges what was typed. The
 * preferences run on a fake backend that loads empty and mirrors writes into a map, so a test can
 * compare the exact stored text as well as what the manager reads back. Before each test the
 * toasts, the map and the preferences are reset, then the user prefix is set, because it becomes
 * part of the stored key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { shown } from '@/global/testing/harness'
import { ContactsManager, CONTACTS_CACHED_KEY } from './contacts_manager'
import { EditContactsSheetController } from './edit_contacts_sheet_controller'

const toasts = shown.toasts
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

const written = new Map<string, string>()
beforeEach(async () => {
  toasts.length = 0
  written.clear()
  PreferencesUtils.resetForTests()
  await PreferencesUtils.init({
    readAll: async () => new Map<string, string>(),
    write: async (k: string, v: string) => void written.set(k, v),
    remove: async (k: string) => void written.delete(k),
  } as never)
  PreferencesUtils.userPrefix = 'u1'
})

/**
 * The codec's text is stored as a JSON string, so one parse yields that text, not the list.
 */
const stored = () => JSON.parse(written.get(`u1_${CONTACTS_CACHED_KEY}`) ?? 'null') as string

describe('ContactsManager', () => {
  it('stores newest first under the user; a repeated name replaces its entry', async () => {
    await ContactsManager.save({ name: '张三', phone: '13800138000' })
    expect(stored()).toBe('[{"name":"张三","phone":"13800138000"}]')
    await ContactsManager.save({ name: '李四', phone: '13900139000' })
    await ContactsManager.save({ name: '张三', phone: '13700137000' })
    // The space after the comma is part of the stored form; stringifying the whole list at once
    // would leave it out.
    expect(stored()).toBe('[{"name":"张三","phone":"13700137000"}, {"name":"李四","phone":"13900139000"}]')
    expect(ContactsManager.readCachedContacts().map((c) => c.name)).toEqual(['张三', '李四'])
  })

  it('reads a value it could not have written as an empty list', async () => {
    await PreferencesUtils.set(CONTACTS_CACHED_KEY, '{"name":"x"}')
    expect(ContactsManager.readCachedContacts()).toEqual([])
  })
})

describe('contact sheet check', () => {
  // Nothing is trimmed: a leading space or a twelfth digit fails the phone, while a name of blanks
  // passes.
  it.each([
    ['', '13800138000', '请输入联系人姓名！'],
    ['张三', ' 13800138000', '请输入正确手机号!'],
    ['张三', '138001380001', '请输入正确手机号!'],
    ['   ', '13800138000', null],
  ])('name %j, phone %j', (name, phone, message) => {
    const c = new EditContactsSheetController(null)
    c.name.value = name
    c.phone.value = phone
    const r = c.validate()
    if (message) {
      expect(r).toBeNull()
      expect(toasts).toEqual([message])
    } else {
      expect(r).toEqual({ name, phone })
    }
  })
})
