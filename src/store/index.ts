/*
 * Gathers the app's stores and creates the Pinia they share.
 */
import { createPinia } from 'pinia'

export { useUserStore } from './user'
export { useOrderStore } from './order'
export { useCartStore } from './cart'

export function createStore() {
  return createPinia()
}
