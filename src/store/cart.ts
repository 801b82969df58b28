import { defineStore } from 'pinia'
import { centsText, toCents } from '@/utils/money'

export type CartLine = Record<string, unknown> & {
  cart_id: number | string
  sales_price?: unknown
  number?: unknown
  checked?: boolean
}

// Ids come as the service sent them; 12 and "12" are the same line.
const same = (a: unknown, b: unknown) => String(a) === String(b)

/**
 * The cart's lines and the customer's choice among them; lives in memory only. The cart screen
 * fills it, the checkout reads the lines and `totalPrice` while it is open.
 */
export const useCartStore = defineStore('cart', {
  state: () => ({
    list: [] as CartLine[],
    selectedList: [] as Array<number | string>,
  }),
  getters: {
    /** An empty cart counts as all chosen. */
    checkedAll: (state) => state.list.length === state.selectedList.length,
    /** The chosen lines' total in yuan with two decimals, summed in cents. */
    totalPrice(state): string {
      let cents = 0
      for (const line of state.list) {
        if (!state.selectedList.some((id) => same(id, line.cart_id))) continue
        const price = toCents(line.sales_price) ?? 0
        const number = Number(line.number)
        if (Number.isFinite(number)) cents += price * number
      }
      return centsText(cents)
    },
  },
  actions: {
    initCartList(list: CartLine[]) {
      this.list = list.map((line) => ({ ...line, checked: false }))
      this.selectedList = []
    },
    selectItem(index: number) {
      const line = this.list[index]
      if (!line) return
      const at = this.selectedList.findIndex((id) => same(id, line.cart_id))
      if (at !== -1) {
        line.checked = false
        this.selectedList.splice(at, 1)
      } else {
        line.checked = true
        this.selectedList.push(line.cart_id)
      }
    },
    selectAll() {
      for (const line of this.list) line.checked = true
      this.selectedList = this.list.map((line) => line.cart_id)
    },
    unSelectAll() {
      for (const line of this.list) line.checked = false
      this.selectedList = []
    },
    doSelectAll() {
      if (this.checkedAll) this.unSelectAll()
      else this.selectAll()
    },
  },
})
