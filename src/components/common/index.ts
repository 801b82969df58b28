import { defineAsyncComponent, type App, type Component } from 'vue'
import ColorTag from './ColorTag.vue'
import CommonButton from './CommonButton.vue'
import CommonItem from './CommonItem.vue'
import CommonPath from './CommonPath.vue'
import CommonPrice from './CommonPrice.vue'
import GoodsCard from './GoodsCard.vue'
import OrderItem from './OrderItem.vue'
import ZcmRadioGroup from './ZcmRadioGroup.vue'

// The payment sheet shows only after a tap, so it loads then, not with the first screen.
const CommonPay = defineAsyncComponent(() => import('./CommonPay.vue'))
// Only the order lists and details show the order actions: they load with them, not at start.
const ServiceButton = defineAsyncComponent(() => import('./ServiceButton.vue'))
const OrderButton = defineAsyncComponent(() => import('./OrderButton.vue'))

export const globalComponents = {
  commonPrice: CommonPrice,
  commonButton: CommonButton,
  commonPay: CommonPay,
  orderItem: OrderItem,
  zcmradioGroup: ZcmRadioGroup,
  commonPath: CommonPath,
  card: GoodsCard,
  colorTag: ColorTag,
  commonItem: CommonItem,
  orderButton: OrderButton,
  serviceButton: ServiceButton,
} satisfies Record<string, Component>

/** Registers the eleven shared components once, at start-up. */
export function registerGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(globalComponents)) {
    app.component(name, component)
  }
}
