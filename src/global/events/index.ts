export * from './app_events'
export { EventBus, eventBus, type Unsubscribe } from './event_bus'
export { OrderManager } from './order_manager'
