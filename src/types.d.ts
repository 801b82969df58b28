/*
 * Types `$api` on Vue component instances as the catalogue's own type.
 */
import type { catalogue } from '@contract/catalogue'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof catalogue
  }
}

export {}
