// What other features use of the contacts: the manager that opens the contact sheet, and the record.
export { ContactsManager } from './controllers/contacts_manager'
export { ContactsEntity } from './models/contacts_entity'
