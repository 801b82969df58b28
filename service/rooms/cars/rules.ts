// What a car needs: a brand of our list and a plate of the national format, once per customer;
// the first car is the default one, which the wash home shows.
import { isPlate, normalizePlate } from '../../../contract/plate.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import * as store from './store.ts'
import type { CarRow } from './store.ts'

const NO_BRAND = '请选择车辆品牌'
const UNKNOWN_BRAND = '所选品牌不存在，请重新选择'
const NO_PLATE = '车牌号不能为空'
const BAD_PLATE = '请输入正确的车牌号码'
const DUPLICATE = '该车牌号已添加，请勿重复添加'

/** A brand id as the app sends it, a number or numeric text; null when it is neither. */
function brandIdOf(value: unknown): number | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/** Adds a car of a brand (the name always from our table) and plate. */
export function addCar(
  db: Db,
  userId: number,
  fields: { car_id?: unknown; car_no?: string },
  at: number,
): CarRow {
  const brandId = brandIdOf(fields.car_id)
  if (brandId === null) throw new Refusal(NO_BRAND)
  if (!store.brandExists(db, brandId)) throw new Refusal(UNKNOWN_BRAND)
  const carNo = normalizePlate(fields.car_no ?? '')
  if (!carNo) throw new Refusal(NO_PLATE)
  if (!isPlate(carNo)) throw new Refusal(BAD_PLATE)
  if (store.ownsPlate(db, userId, carNo)) throw new Refusal(DUPLICATE)
  const first = !store.hasCar(db, userId)
  return store.carById(db, store.addCar(db, userId, brandId, carNo, first, at))
}
