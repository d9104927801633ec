// The two appointment cards, with their photo preview and zoom: a module of their own, so a page
// that shows them only on one of its tabs loads them when that tab is chosen.
export { default as CarRepairRecordCell } from './CarRepairRecordCell.vue'
export { default as CarEmergencyRepairRecordCell } from './CarEmergencyRepairRecordCell.vue'
