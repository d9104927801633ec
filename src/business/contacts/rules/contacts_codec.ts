import { ContactsEntity } from '../models/contacts_entity'

/** The stored form: a JSON array of compact contact objects joined by ", ". */
export function encodeContacts(list: readonly ContactsEntity[]): string {
  return `[${list.map((c) => JSON.stringify(ContactsEntity.toJson(c))).join(', ')}]`
}

/** The contacts of a stored text; one this app could not have written reads as an empty list. */
export function decodeContacts(text: string | null): ContactsEntity[] {
  if (!text) return []
  try {
    const decoded: unknown = JSON.parse(text)
    if (!Array.isArray(decoded)) return []
    return decoded.map((e) => ContactsEntity.fromJson(e))
  } catch {
    return []
  }
}
