/** A contact person for an order: a name and a mobile number, kept on the phone only. */
export interface ContactsEntity {
  name: string
  phone: string
}

export const ContactsEntity = {
  create(name: string, phone: string): ContactsEntity {
    return { name, phone }
  },

  /** Both keys must hold texts; anything else cannot be read. */
  fromJson(json: unknown): ContactsEntity {
    if (!json || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('contact is not an object')
    const { name, phone } = json as Record<string, unknown>
    if (typeof name !== 'string' || typeof phone !== 'string')
      throw new TypeError('contact needs a name and a phone')
    return { name, phone }
  },

  toJson(c: ContactsEntity): { name: string; phone: string } {
    return { name: c.name, phone: c.phone }
  },
}
