// The wash home: weather, banners and the customer's car, technicians, videos, services, cards.
import { chinaDay } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../http/envelope.ts'
import { pageOf } from '../http/paging.ts'
import { centsToYuan } from '../money.ts'
import { offerRecord, type Offer } from '../rooms/cards/routes.ts'
import { openOperation } from './operation.ts'

interface CityRow {
  id: number
  name: string
}

/** A city by name, written with or without its "市". */
export function findCity(db: Db, name: string): CityRow | null {
  // "郑州" is looked up as both "郑州" and "郑州市"; a name that already ends in "市" makes both
  // parameters equal. Should two rows match, the lowest `sort` wins.
  const full = name.endsWith('市') ? name : `${name}市`
  const row = db
    .prepare('SELECT id, name FROM cities WHERE name = ? OR name = ? ORDER BY sort LIMIT 1')
    .get(name, full) as CityRow | undefined
  return row ?? null
}

/**
 * Indexed by the `weekday` number from `chinaDay`, so Sunday must stay at position 0.
 */
const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

const weather = openOperation<{ city?: string }>('weather', {
  fields: { type: 'object', properties: { city: { type: 'string', maxLength: 50 } } },
  handle({ db, fields, now }) {
    const wanted = (fields.city ?? '').trim()
    // Before the phone is located the app sends no city: answer with the first city (郑州) so
    // the strip is never blank. A city we hold no forecast for gets an empty forecast list,
    // which the app takes as "keep what is shown", rather than a toast on every load.
    const city = wanted
      ? findCity(db, wanted)
      : (db.prepare('SELECT id, name FROM cities ORDER BY sort, id LIMIT 1').get() as CityRow)
    // `city` is null for an unknown name, and undefined if the `cities` table is empty; both skip
    // the query and end in the empty answer below.
    const rows = city
      ? (db
          .prepare(
            'SELECT day, weather, temperature, wind, wash_star FROM weather WHERE city_id = ? ORDER BY day',
          )
          .all(city.id) as {
          day: number
          weather: string
          temperature: string
          wind: string
          wash_star: number
        }[])
      : []
    // Answers with `ok`, not `fail`, and echoes the name as it was asked for. This also guarantees
    // that `rows[0]` exists further down.
    if (!city || rows.length === 0) {
      return ok({ result: { city: wanted, future: [] }, star: 0 }, '暂无该城市的天气信息')
    }
    // Read once, so all days are counted from the same moment. `day` in the table is an offset
    // handed to `chinaDay`, not a date: the same stored rows get new dates and weekdays as time
    // passes.
    const today = now()
    const dayOf = (offset: number) => {
      const { date, weekday } = chinaDay(today, offset)
      return { date, week: weekdays[weekday] }
    }
    return ok({
      result: {
        city: city.name,
        future: rows.map((row) => ({
          ...dayOf(row.day),
          weather: row.weather,
          temperature: row.temperature,
          wind: row.wind,
        })),
      },
      star: rows[0].wash_star,
    })
  },
})

/** The line under the car on the wash home. */
export function washMessage(lastWashedAt: number | null, now: number): string {
  // Must come before the arithmetic, where null would count as 0 and give a huge number of days.
  if (lastWashedAt === null) return '爱车还未在澄波洗过，快来预约吧'
  // Both times are in seconds, and whole 24-hour spans are counted, not calendar days: 86399
  // seconds give 0 and the "today" text, 200000 give 2. A wash time later than `now` is held at 0
  // instead of going negative.
  const days = Math.max(0, Math.floor((now - lastWashedAt) / 86400))
  return days === 0 ? '今天刚洗过车，爱车焕然一新' : `距上次洗车已${days}天`
}

/**
 * Open to visitors without a login, so `user` may be absent; the banners are the same for
 * everybody and `mycar` is then null.
 */
const init = openOperation('init', {
  handle({ db, user, url, now }) {
    // Prepared once and run for each of the three banner sets by `nav`.
    const banners = db.prepare(
      'SELECT id, target_id, image, title, link_type FROM banners WHERE nav_set = ? ORDER BY sort, id',
    )
    const nav = (set: number) =>
      (
        banners.all(set) as {
          id: number
          target_id: number | null
          image: string
          title: string
          link_type: number
        }[]
      ).map((b) => ({
        // The app opens the banner's `id` as a product or article id.
        id: b.target_id ?? b.id,
        image: url(b.image),
        title: b.title,
        link_type: b.link_type,
      }))
    // One car only: the default one, or the most recently added if none is marked. The inner join
    // leaves out a car whose brand has no row in `car_brands`.
    const car = user
      ? (db
          .prepare(
            `SELECT cars.car_no, cars.last_washed_at, car_brands.logo FROM cars
             JOIN car_brands ON car_brands.id = cars.brand_id
             WHERE cars.user_id = ? ORDER BY cars.is_default DESC, cars.id DESC LIMIT 1`,
          )
          .get(user.id) as
          { car_no: string; last_washed_at: number | null; logo: string } | undefined)
      : undefined
    return ok({
      nav1: nav(1),
      nav2: nav(2),
      nav3: nav(3),
      mycar: car
        ? {
            logo: url(car.logo),
            car_no: car.car_no,
            msg: washMessage(car.last_washed_at, now()),
          }
        : null,
    })
  },
})

const artificer = openOperation('artificer', {
  handle({ db, url }) {
    const rows = db
      .prepare(
        'SELECT id, nickname, avatar, area, comment_rate, master_level, description FROM artificers ORDER BY sort, id',
      )
      .all() as {
      id: number
      nickname: string
      avatar: string
      area: string
      comment_rate: number
      master_level: string
      description: string
    }[]
    // The spread sends each selected column to the app, so a column added to the SELECT appears in
    // the answer too. Only `avatar` and `comment_rate` are replaced: a rate of 98 goes out as
    // "98%".
    return ok(
      rows.map((row) => ({
        ...row,
        avatar: url(row.avatar),
        comment_rate: `${row.comment_rate}%`,
      })),
    )
  },
})

const VIDEOS_PER_PAGE = 10

const videos = openOperation<{ page?: number }>('videos', {
  fields: {
    type: 'object',
    properties: { page: { type: 'integer', minimum: 1, maximum: 100000 } },
  },
  handle({ db, fields, url }) {
    const page = fields.page ?? 1
    // `pluck()` makes `get()` return the bare count instead of a row object.
    const total = db.prepare('SELECT count(*) FROM videos').pluck().get() as number
    // Page 3 skips (3 - 1) * 10 = 20 rows. A page past the end gives an empty list with the true
    // total. `id` breaks ties in `sort`, so a video does not drift between pages.
    const rows = db
      .prepare('SELECT id, name, cover FROM videos ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(VIDEOS_PER_PAGE, (page - 1) * VIDEOS_PER_PAGE) as {
      id: number
      name: string
      cover: string
    }[]
    // The cover is called `video_image` in this list but `cover` in `videosinfo`.
    const data = rows.map((row) => ({ id: row.id, video_image: url(row.cover), name: row.name }))
    return ok(pageOf(data, total, page, VIDEOS_PER_PAGE))
  },
})

const videosinfo = openOperation<{ id: number }>('videosinfo', {
  fields: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  },
  handle({ db, fields, url }) {
    const row = db
      .prepare('SELECT id, name, cover, video_url, content FROM videos WHERE id = ?')
      .get(fields.id) as
      { id: number; name: string; cover: string; video_url: string; content: string } | undefined
    if (!row) return fail('视频不存在')
    return ok({
      id: row.id,
      name: row.name,
      cover: url(row.cover),
      video: url(row.video_url),
      content: row.content,
    })
  },
})

const lists = openOperation('lists', {
  handle({ db, url }) {
    // Only services on sale are listed, with those flagged `is_must` ahead of the rest whatever
    // their `sort`.
    const rows = db
      .prepare(
        `SELECT id, is_must, title, description, image, price_cents, vip_price_cents
         FROM service_products WHERE on_sale = 1 ORDER BY is_must DESC, sort, id`,
      )
      .all() as {
      id: number
      is_must: number
      title: string
      description: string
      image: string
      price_cents: number
      vip_price_cents: number
    }[]
    // The full list sits under `data` without paging figures, unlike `videos`, which goes through
    // `pageOf`.
    return ok({
      data: rows.map((row) => ({
        id: row.id,
        is_must: row.is_must,
        title: row.title,
        description: row.description,
        image: url(row.image),
        sales_price: centsToYuan(row.price_cents),
        vip_price: centsToYuan(row.vip_price_cents),
      })),
    })
  },
})

const cards = openOperation('cards', {
  handle({ db, url }) {
    // The cast to `Offer[]` is not checked against the query: a column that `offerRecord` starts
    // to use has to be added to this SELECT by hand.
    const rows = db
      .prepare(
        'SELECT id, title, num, price_cents, image, description FROM wash_cards WHERE on_sale = 1 ORDER BY sort, id',
      )
      .all() as Offer[]
    // Answers with a bare array, not an object with `data` as `lists` does.
    return ok(rows.map((row) => offerRecord(row, url)))
  },
})

export const washHomeOperations = [weather, init, artificer, videos, videosinfo, lists, cards]
