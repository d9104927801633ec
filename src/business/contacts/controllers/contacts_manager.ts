import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { showIBottomSheet } from '@/global/widgets/dialog_utils'
import { ContactsEntity } from '../models/contacts_entity'
import { decodeContacts, encodeContacts } from '../rules/contacts_codec'

export const CONTACTS_CACHED_KEY = 'kContactsCachedKey'

/** The rider's contacts, newest first, in the settings store under the signed-in user. */
export const ContactsManager = {
  /**
   * Opens the contact sheet, prefilled with `contact` or empty; stores and returns the contact
   * it closes with, or null when it is closed without one.
   */
  async addOrEditContacts(contact: ContactsEntity | null = null): Promise<ContactsEntity | null> {
    const { default: EditContactsSheet } = await import('../views/EditContactsSheet.vue')
    const result = await showIBottomSheet<ContactsEntity>(EditContactsSheet, { contact }, { label: '联系人' })
    if (!result) return null
    await ContactsManager.save(result)
    return result
  },

  /** Replaces an entry of the same name (exactly) and puts the contact first. */
  async save(contact: ContactsEntity): Promise<void> {
    const list = ContactsManager.readCachedContacts().filter((c) => c.name !== contact.name)
    list.unshift(ContactsEntity.create(contact.name, contact.phone))
    await PreferencesUtils.set(CONTACTS_CACHED_KEY, encodeContacts(list))
  },

  /** The stored list; a value this app could not have written reads as an empty list. */
  readCachedContacts(): ContactsEntity[] {
    let text: string | null
    try {
      text = PreferencesUtils.getString(CONTACTS_CACHED_KEY)
    } catch {
      return []
    }
    return decodeContacts(text)
  },
}
