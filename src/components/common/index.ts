import { defineAsyncComponent, type App, type Component } from 'vue'
import ColorTag from './ColorTag.vue'
import CommonButton from './CommonButton.vue'
import CommonItem from './CommonItem.vue'
import CommonPath from './CommonPath.vue'
import CommonPrice from './CommonPrice.vue'
import GoodsCard from './GoodsCard.vue'
import Hidden from './Hidden.vue'
import OrderItem from './OrderItem.vue'
import ZcmRadioGroup from './ZcmRadioGroup.vue'

// The payment sheet shows only after a tap, so it loads then, not with the first screen.
const CommonPay = defineAsyncComponent(() => import('./CommonPay.vue'))
// Only the wash order list shows the wash order actions: they load with it, not at start.
const ServiceButton = defineAsyncComponent(() => import('./ServiceButton.vue'))

// The shop order-action bar comes with its own work; until then its name resolves to a
// component that renders nothing, so screens can already use it.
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
  orderButton: Hidden,
  serviceButton: ServiceButton,
} satisfies Record<string, Component>

/** Registers the eleven shared components once, at start-up. */
export function registerGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(globalComponents)) {
    app.component(name, component)
  }
}
