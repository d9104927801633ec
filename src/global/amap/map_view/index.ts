export * from './map_types'
export { default as MapView } from './MapView.vue'
