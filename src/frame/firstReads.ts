// The reads a tab makes as it first loads, begun at start-up while its code is still on the
// way: the replies are in by the time it mounts, so its first frame shows them instead of a
// frame of placeholders first. Each must be exactly what the screen asks for (a test holds
// the two together); one that is not is simply asked twice.
import { readAhead } from '@/api/client'
import type { OperationName } from '@/api/catalogue'
import type { Fields } from '@/api/types'
import { isLoggedIn } from '@/composables/useLoginGate'
import { parseUrl } from './url'

export interface FirstReads {
  reads: Array<[OperationName, Fields]>
  /** Asked only with a login, as the screen does. */
  loggedIn?: boolean
}

export const FIRST_READS: Record<string, FirstReads> = {
  'pages/index/index': {
    reads: [
      ['indexinfo', {}],
      ['getProducts', {}],
      ['articles', {}],
      ['version', {}],
    ],
  },
  'pages/consultation/index': {
    reads: [
      ['getChannel', {}],
      ['ads', { nav_type_id: '5' }],
    ],
  },
  'pages/shop/index': {
    reads: [
      ['ads', { nav_type_id: '7' }],
      ['ads', { nav_type_id: '10' }],
      ['menu', {}],
      ['listshop', { page: 1, pagesize: 10 }],
    ],
  },
  'pages/my/index': {
    reads: [
      ['getUserInfo', {}],
      ['vip', {}],
    ],
    loggedIn: true,
  },
}

/** Begins the first reads of the screen the start address opens (as `start` reads it). */
export function beginFirstReads(hash: string): void {
  const { path } = parseUrl(hash.replace(/^#\/?/, ''))
  const first = FIRST_READS[path]
  if (!first || (first.loggedIn && !isLoggedIn())) return
  for (const [name, fields] of first.reads) readAhead(name, fields)
}
