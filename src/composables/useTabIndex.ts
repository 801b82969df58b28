// The chosen tab of an order list: from the route's `current` or a tap, and tab 0 for
// anything that names no tab (a stray query, a number out of range).
import { ref, type Ref } from 'vue'
import { finiteNumber } from '@/utils/shape'

export function useTabIndex(count: number): { index: Ref<number>; choose(value: unknown): void } {
  const index = ref(0)
  function choose(value: unknown) {
    const n = finiteNumber(value)
    index.value = n !== null && Number.isInteger(n) && n >= 0 && n < count ? n : 0
  }
  return { index, choose }
}
