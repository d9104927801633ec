import { ownChangeTests } from './own_change_support'

// Carpool, chartered, recruitment, car-repair booking and road rescue placements without a
// well-formed answer end on what the server holds (the customized ones run in
// own_change_rereads_customized.e2e.ts).
ownChangeTests((flow) => !flow.name.startsWith('customized'))
