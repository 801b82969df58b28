import { defineStore } from 'pinia'
import { keyAccessor } from '@/platform/storage'

export type OrderRecord = Record<string, unknown>

const storedOrder = keyAccessor<OrderRecord>('orderDetial')

// The screens that read the hand-off read fields of it: anything but a record is the empty one.
function asRecord(value: unknown): OrderRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as OrderRecord) : {}
}

/** Carries one order from a list to the next screen, and survives a restart. */
export const useOrderStore = defineStore('order', {
  state: () => ({ orderDetial: asRecord(storedOrder.get()) }),
  actions: {
    getDetail(record: OrderRecord) {
      const value = asRecord(record)
      storedOrder.set(value)
      this.orderDetial = value
    },
  },
})
