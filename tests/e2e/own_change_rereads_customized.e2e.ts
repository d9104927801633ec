import { ownChangeTests } from './own_change_support'

// Customized "购票" by date, of a monthly and of a term ticket without a well-formed answer end on
// what the server holds.
ownChangeTests((flow) => flow.name.startsWith('customized'))
