import { defineStore } from 'pinia'
import { keyAccessor } from '@/platform/storage'

export type OrderRecord = Record<string, unknown>

const storedOrder = keyAccessor<OrderRecord>('orderDetial')

function initial(): OrderRecord {
  const value = storedOrder.get()
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
}

/** Carries one order from a list to the next screen, and survives a restart. */
export const useOrderStore = defineStore('order', {
  state: () => ({ orderDetial: initial() }),
  actions: {
    getDetail(record: OrderRecord) {
      storedOrder.set(record)
      this.orderDetial = record
    },
  },
})
