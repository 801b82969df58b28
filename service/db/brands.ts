import type { Database } from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { mediaDir } from '../paths.ts'

// [name, index letter, picture]; after the eight the wash home's demo data brings, so their ids
// stay. Within a letter the brand picker keeps this order.
const moreBrands: [string, string, string][] = [
  ['奔驰', 'B', 'brand-benchi'],
  ['别克', 'B', 'brand-bieke'],
  ['保时捷', 'B', 'brand-baoshijie'],
  ['长安', 'C', 'brand-changan'],
  ['长城', 'C', 'brand-changcheng'],
  ['东风', 'D', 'brand-dongfeng'],
  ['福特', 'F', 'brand-fute'],
  ['广汽传祺', 'G', 'brand-guangqichuanqi'],
  ['哈弗', 'H', 'brand-hafu'],
  ['红旗', 'H', 'brand-hongqi'],
  ['Jeep', 'J', 'brand-jeep'],
  ['凯迪拉克', 'K', 'brand-kaidilake'],
  ['雷克萨斯', 'L', 'brand-leikesasi'],
  ['理想', 'L', 'brand-lixiang'],
  ['路虎', 'L', 'brand-luhu'],
  ['马自达', 'M', 'brand-mazida'],
  ['名爵', 'M', 'brand-mingjue'],
  ['起亚', 'Q', 'brand-qiya'],
  ['日产', 'R', 'brand-richan'],
  ['荣威', 'R', 'brand-rongwei'],
  ['斯柯达', 'S', 'brand-sikeda'],
  ['沃尔沃', 'W', 'brand-woerwo'],
  ['五菱', 'W', 'brand-wuling'],
  ['现代', 'X', 'brand-xiandai'],
  ['小鹏', 'X', 'brand-xiaopeng'],
  ['英菲尼迪', 'Y', 'brand-yingfeinidi'],
  ['中华', 'Z', 'brand-zhonghua'],
]

/** Car brands beyond the first eight of the wash home's demo data; those a folder holds stay. */
export function seedBrands(db: Database): void {
  const known = db.prepare('SELECT 1 FROM car_brands WHERE brand_name = ?')
  const next = db.prepare('SELECT coalesce(max(sort), -1) + 1 FROM car_brands').pluck()
  const insert = db.prepare(
    'INSERT INTO car_brands (brand_name, first_letter, logo, sort) VALUES (?, ?, ?, ?)',
  )
  for (const [name, letter, picture] of moreBrands) {
    if (!known.get(name)) insert.run(name, letter, `/media/${picture}.png`, next.get())
  }
}

/**
 * Brand logos are shown as WebP (35 on one screen, a PNG of each weighed as much as all the
 * rest of it); the first folders still name the drawings. A logo whose WebP is not there keeps
 * its picture.
 */
export function useWebpBrandLogos(db: Database): void {
  const logos = db
    .prepare(
      `SELECT DISTINCT logo FROM car_brands
       WHERE logo GLOB '/media/brand-*.png' OR logo GLOB '/media/brand-*.svg'`,
    )
    .pluck()
    .all() as string[]
  const update = db.prepare('UPDATE car_brands SET logo = ? WHERE logo = ?')
  for (const logo of logos) {
    const webp = `${logo.slice(0, -'.png'.length)}.webp` // .svg is as long
    if (existsSync(join(mediaDir, webp.slice('/media/'.length)))) update.run(webp, logo)
  }
}
