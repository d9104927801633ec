export { Controller } from './controller'
export { Container, container, type Ctor } from './container'
export { useController } from './use_controller'
