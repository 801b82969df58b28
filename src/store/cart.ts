import { defineStore } from 'pinia'

export type CartLine = Record<string, unknown> & { cart_id: number | string; checked?: boolean }

/** The cart's lines and the customer's choice among them; lives in memory only. */
export const useCartStore = defineStore('cart', {
  state: () => ({
    list: [] as CartLine[],
    selectedList: [] as Array<number | string>,
  }),
})
