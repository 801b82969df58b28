// The wash order confirmation's sums, its form checks and the order it sends.
import { localInstant } from '@/utils/dateTime'
import { text, type Rec } from '@/utils/shape'

/** The car is needed back no sooner than this after the wash slot begins. */
export const USE_AFTER_MS = 10_800_000

/** No value, or text that is blank once trimmed. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

function cents(value: unknown): number {
  const n = Number(text(value))
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** The add-ons' sum in yuan, 0 without add-on ids. */
export function payPriceOf(optionalIds: string, optionalproduct: Rec[]): number {
  if (isEmptyValue(optionalIds)) return 0
  return optionalproduct.reduce((sum, item) => sum + cents(item.sales_price), 0) / 100
}

/** What to pay: with the card it covers the main service, so only the add-ons remain. */
export function totalPriceOf(payPrice: number, salesPrice: unknown, useCard: boolean): number {
  const total = Math.round(payPrice * 100) + (useCard ? 0 : cents(salesPrice))
  return total / 100
}

/** The earliest car-use instant for a slot, or null when day and slot make no time. */
export function mindateOf(selectDay: string, selectArea: string): number | null {
  const start = localInstant(selectDay, selectArea)
  return start === null ? null : start + USE_AFTER_MS
}

export interface OrderForm {
  mustIds: string
  optionalIds: string
  car: Rec | null
  selectDay: string
  selectArea: string
  selectAreayong: string
  keyItem: Rec | null
  regionItem: Rec
  parking: string
  is_valuables: boolean
  valuables: string
  valuables_images: string
  use_card: boolean
  remark: string
}

/** The first check the form fails, as its toast; null when it may be sent. */
export function firstProblem(form: OrderForm): string | null {
  if (!form.car) return '请添加车辆'
  if (isEmptyValue(form.selectArea)) return '请选择洗车时间'
  if (isEmptyValue(form.selectAreayong)) return '请选择用车时间'
  if (isEmptyValue(form.regionItem.id)) return '请选择社区'
  if (isEmptyValue(form.keyItem?.id)) return '请选择钥匙柜'
  if (form.is_valuables && isEmptyValue(form.valuables_images)) return '请上传贵重物品的图片'
  return null
}

/** The fields of `addOrder`: texts, except the two ids, which go as the records hold them. */
export function orderFieldsOf(form: OrderForm): Record<string, unknown> {
  return {
    must_id: form.mustIds,
    optional_ids: form.optionalIds,
    car: `${text(form.car?.car_no)} ${text(form.car?.brand_name)}`,
    wash_time: `${form.selectDay} ${form.selectArea}`,
    use_time: form.selectAreayong,
    key_id: form.keyItem?.id,
    parking: form.parking,
    is_valuables: form.is_valuables ? '1' : '0',
    valuables: form.valuables,
    valuables_images: form.valuables_images,
    receive_coupon_id: '',
    region_id: form.regionItem.id,
    is_use_card: form.use_card ? '1' : '0',
    remark: form.remark,
  }
}
