/*
 * Types `$api` on Vue component instances as the catalogue; supplies no value.
 */
import type { catalogue } from './api/catalogue'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof catalogue
  }
}

export {}
