// What the address screens read from an address record.
import { isRecord, text, type Rec } from '@/utils/shape'

/** A region of the record: a record with `name`, or (from older replies) its name as text. */
function regionName(region: unknown): string {
  return isRecord(region) ? text(region.name) : text(region)
}

function regionId(record: Rec, key: 'province' | 'city' | 'area'): string {
  const own = text(record[`${key}_id`])
  if (own !== '') return own
  const region = record[key]
  return isRecord(region) ? text(region.id) : ''
}

/** Province, city, district and street part run together. */
export function fullAddress(record: Rec): string {
  return (
    regionName(record.province) +
    regionName(record.city) +
    regionName(record.area) +
    text(record.address)
  )
}

/** The change form's route: the fields, the region by names and by ids. */
export function editQuery(record: Rec): Record<string, string> {
  return {
    type: 'edit',
    id: text(record.id),
    name: text(record.name),
    mobile: text(record.mobile),
    address: text(record.address),
    isdefault: text(record.isdefault),
    province: regionName(record.province),
    city: regionName(record.city),
    region: regionName(record.area),
    province_id: regionId(record, 'province'),
    city_id: regionId(record, 'city'),
    area_id: regionId(record, 'area'),
  }
}
