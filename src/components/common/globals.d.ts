// Template types of the components registered by registerGlobalComponents().
export {}

/**
 * The empty export makes this file a module, so the block adds to Vue's own types instead of
 * replacing them. Each key must match the name given to `app.component`; nothing here registers a
 * component at run time.
 */
declare module 'vue' {
  export interface GlobalComponents {
    commonPrice: (typeof import('./CommonPrice.vue'))['default']
    commonButton: (typeof import('./CommonButton.vue'))['default']
    commonPay: (typeof import('./CommonPay.vue'))['default']
    orderItem: (typeof import('./OrderItem.vue'))['default']
    zcmradioGroup: (typeof import('./ZcmRadioGroup.vue'))['default']
    commonPath: (typeof import('./CommonPath.vue'))['default']
    card: (typeof import('./GoodsCard.vue'))['default']
    colorTag: (typeof import('./ColorTag.vue'))['default']
    commonItem: (typeof import('./CommonItem.vue'))['default']
    orderButton: (typeof import('./OrderButton.vue'))['default']
    serviceButton: (typeof import('./ServiceButton.vue'))['default']
  }
}
