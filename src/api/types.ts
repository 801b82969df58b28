export type { Envelope } from '@contract/envelope'

/**
 * Values stay unknown; the client writes them as query text or JSON.
 */
export type Fields = Record<string, unknown>
