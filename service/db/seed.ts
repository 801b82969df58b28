/*
 * Fills the wash side of the database with demo rows, and in a separate pass moves stored picture
 * paths from SVG drawings to rendered images. The constant lists are mapped to rows whose keys
 * match the named parameters of an INSERT, and the position in a list becomes the sort value.
 * Order matters in the seeding: weather looks up city ids by name, and the demo car needs both the
 * brands and the demo customer. Neither exported function opens a transaction, so keeping a run
 * all-or-nothing is up to the caller.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { hashPasswordSync } from '../auth.ts'
import { mediaDir } from '../paths.ts'
import type { SeedSettings } from './seedSettings.ts'

/**
 * In seconds, to fit the Unix-second timestamps below: 90 * DAY is 7,776,000.
 */
const DAY = 86400

function insertAll(db: Database, sql: string, rows: Record<string, unknown>[]): void {
  const statement = db.prepare(sql)
  for (const row of rows) statement.run(row)
}

// [name, province, lng, lat, open]; 郑州市 first: it is the default city of the weather.
const cities: [string, string, number, number, boolean][] = [
  ['郑州市', '河南省', 113.6254, 34.7466, true],
  ['北京市', '北京市', 116.4074, 39.9042, true],
  ['上海市', '上海市', 121.4737, 31.2304, true],
  ['广州市', '广东省', 113.2644, 23.1291, true],
  ['深圳市', '广东省', 114.0579, 22.5431, true],
  ['杭州市', '浙江省', 120.1551, 30.2741, true],
  ['武汉市', '湖北省', 114.3054, 30.5931, true],
  ['西安市', '陕西省', 108.9398, 34.3416, false],
  ['洛阳市', '河南省', 112.454, 34.6197, true],
  ['开封市', '河南省', 114.3076, 34.7972, false],
]

// Per city, today and the next three days: [weather, temperature, wind, wash index 0-5].
const forecasts: Record<string, [string, string, string, number][]> = {
  郑州市: [
    ['晴', '12℃~24℃', '东北风3级', 5],
    ['多云', '13℃~25℃', '东风2级', 4],
    ['小雨', '10℃~18℃', '北风3级', 1],
    ['阴', '9℃~17℃', '北风2级', 3],
  ],
  北京市: [
    ['晴', '8℃~21℃', '西北风3级', 5],
    ['晴转多云', '9℃~22℃', '南风2级', 4],
    ['多云', '10℃~20℃', '南风2级', 4],
    ['阵雨', '8℃~16℃', '北风4级', 2],
  ],
  上海市: [
    ['多云', '15℃~22℃', '东南风3级', 4],
    ['小雨', '14℃~19℃', '东风3级', 1],
    ['中雨', '13℃~17℃', '东北风4级', 0],
    ['阴', '14℃~20℃', '北风3级', 3],
  ],
  广州市: [
    ['雷阵雨', '22℃~29℃', '南风2级', 1],
    ['多云', '23℃~30℃', '南风2级', 3],
    ['晴', '23℃~31℃', '东南风2级', 5],
    ['多云', '24℃~31℃', '东南风3级', 4],
  ],
  深圳市: [
    ['多云', '22℃~28℃', '东风3级', 4],
    ['阵雨', '22℃~27℃', '东风3级', 2],
    ['多云', '23℃~29℃', '东南风2级', 4],
    ['晴', '23℃~30℃', '南风2级', 5],
  ],
  杭州市: [
    ['阴', '14℃~21℃', '东北风2级', 3],
    ['小雨', '13℃~18℃', '北风3级', 1],
    ['多云', '14℃~22℃', '东风2级', 4],
    ['晴', '15℃~24℃', '东南风2级', 5],
  ],
  武汉市: [
    ['晴', '14℃~25℃', '东风2级', 5],
    ['多云', '15℃~26℃', '东南风2级', 4],
    ['雷阵雨', '16℃~23℃', '南风3级', 1],
    ['多云', '14℃~22℃', '北风3级', 4],
  ],
  西安市: [
    ['多云', '10℃~22℃', '东北风2级', 4],
    ['晴', '11℃~24℃', '东风2级', 5],
    ['浮尘', '12℃~23℃', '西北风4级', 1],
    ['晴', '10℃~22℃', '西北风3级', 5],
  ],
  洛阳市: [
    ['晴', '11℃~23℃', '东北风2级', 5],
    ['多云', '12℃~24℃', '东风2级', 4],
    ['小雨', '9℃~17℃', '北风3级', 1],
    ['多云', '9℃~18℃', '北风2级', 3],
  ],
  开封市: [
    ['晴', '12℃~24℃', '东风2级', 5],
    ['晴', '13℃~25℃', '东南风2级', 5],
    ['多云', '11℃~20℃', '东北风3级', 4],
    ['小雨', '9℃~16℃', '北风3级', 1],
  ],
}

/**
 * The keys are the column names, so a banner can be spread straight into the statement's
 * parameters. target_id is null where link_type is 0 and a number for the other link types.
 */
const banners = [
  {
    nav_set: 1,
    title: '上门洗车 一键预约',
    image: '/media/banner-home-1.jpg',
    link_type: 0,
    target_id: null,
  },
  {
    nav_set: 1,
    title: '会员商城 洗车好物',
    image: '/media/banner-home-2.jpg',
    link_type: 2,
    target_id: 2,
  },
  {
    nav_set: 1,
    title: '换季爱车养护指南',
    image: '/media/banner-home-3.jpg',
    link_type: 3,
    target_id: 3,
  },
  {
    nav_set: 2,
    title: '新客首单立减10元',
    image: '/media/banner-activity-1.jpg',
    link_type: 0,
    target_id: null,
  },
  {
    nav_set: 2,
    title: '年卡限时特惠',
    image: '/media/banner-activity-2.jpg',
    link_type: 3,
    target_id: 2,
  },
  {
    nav_set: 3,
    title: '在线预约 选择时段',
    image: '/media/banner-flow-1.jpg',
    link_type: 0,
    target_id: null,
  },
  {
    nav_set: 3,
    title: '钥匙入柜 安心等待',
    image: '/media/banner-flow-2.jpg',
    link_type: 0,
    target_id: null,
  },
  {
    nav_set: 3,
    title: '上门清洗 完工取车',
    image: '/media/banner-flow-3.jpg',
    link_type: 0,
    target_id: null,
  },
]

/**
 * [nickname, area, comment rate, level, description]. The position also picks the photo: the first
 * row gets artificer-1.jpg, so moving a row gives that person another picture.
 */
const artificers = [
  ['王建国', '金水区', 99, '金牌技师', '从业8年，擅长漆面精洗'],
  ['李文涛', '二七区', 98, '金牌技师', '内饰深度清洁能手'],
  ['张磊', '中原区', 98, '银牌技师', '细致耐心，好评如潮'],
  ['刘洋', '管城回族区', 97, '银牌技师', '轮毂翻新一把好手'],
  ['陈志强', '郑东新区', 99, '金牌技师', '镀膜打蜡经验丰富'],
  ['杨帆', '惠济区', 96, '资深技师', '准时守约，动作麻利'],
  ['赵一鸣', '高新区', 98, '资深技师', '新能源车清洗专家'],
  ['黄晓东', '经开区', 97, '银牌技师', '发动机舱护理在行'],
]

/**
 * [name, video file, text]. The file name leads to the .mp4, but the cover follows the position
 * (video-1.jpg for the first row), so reordering changes covers and not videos.
 */
const videos = [
  ['上门洗车全流程', 'wash-process', '从下单、存钥匙到上门清洗、完工验车，一次看懂澄波上门洗车。'],
  ['内饰深度清洁演示', 'interior-clean', '座椅、中控、门板和脚垫逐项清洁，吸尘擦拭不留死角。'],
  ['玻璃镀膜施工过程', 'glass-coating', '清洁、去油膜、镀膜、养护四步，雨天行车视野更清晰。'],
  ['钥匙柜存取钥匙教程', 'key-cabinet', '扫码开柜、放入钥匙、关门确认，三步完成钥匙交接。'],
]

// [title, description, picture, is_must, price cents, VIP price cents]
const serviceProducts: [string, string, string, number, number, number][] = [
  ['标准洗车', '外观泡沫精洗 + 轮胎清洁 + 脚垫冲洗', 'product-wash', 1, 3990, 2990],
  ['内饰清洁', '座椅、中控、门板吸尘擦拭', 'product-interior', 0, 5800, 4800],
  ['轮毂清洗', '专用清洁剂去除刹车粉与油污', 'product-wheel', 0, 2000, 1500],
  ['打蜡', '棕榈蜡手工上蜡，增亮防护', 'product-wax', 0, 6800, 5500],
  ['玻璃镀膜', '前挡风玻璃驱水镀膜，雨天视野清晰', 'product-glass', 0, 8800, 6800],
  ['发动机舱清洁', '低压清洗 + 橡塑件保养', 'product-engine', 0, 4500, 3600],
]

// [title, washes (-1 unlimited), price cents, picture, description]
const washCards: [string, number, number, string, string][] = [
  ['5次洗车卡', 5, 16900, 'card-5', '标准洗车5次，一年内有效'],
  ['10次洗车卡', 10, 29900, 'card-10', '标准洗车10次，一年内有效'],
  ['20次洗车卡', 20, 54900, 'card-20', '标准洗车20次，一年内有效'],
  ['年卡 无限次', -1, 199900, 'card-year', '一年内标准洗车不限次数'],
]

// [name, index letter, picture]
const carBrands: [string, string, string][] = [
  ['奥迪', 'A', 'brand-aodi'],
  ['宝马', 'B', 'brand-baoma'],
  ['本田', 'B', 'brand-bentian'],
  ['比亚迪', 'B', 'brand-biyadi'],
  ['大众', 'D', 'brand-dazhong'],
  ['丰田', 'F', 'brand-fengtian'],
  ['吉利', 'J', 'brand-jili'],
  ['特斯拉', 'T', 'brand-tesila'],
]

/** Demo data of the wash home: cities, weather, banners, services, cards, and the demo customer. */
export function seedWashHome(db: Database, settings: SeedSettings): void {
  // getTime() counts milliseconds, while the time columns hold whole seconds, so 1,500 ms becomes
  // 1. With settings.now given, the dates of the customer and the car come out the same on every
  // run.
  const now = Math.floor((settings.now ?? new Date()).getTime() / 1000)

  // better-sqlite3 cannot bind booleans, hence the 1 or 0 for is_open.
  insertAll(
    db,
    'INSERT INTO cities (name, province, lng, lat, is_open, sort) VALUES (@name, @province, @lng, @lat, @is_open, @sort)',
    cities.map(([name, province, lng, lat, open], i) => ({
      name,
      province,
      lng,
      lat,
      is_open: open ? 1 : 0,
      sort: i,
    })),
  )
  // pluck() makes get() return the bare id instead of a row object. The lookup runs while the
  // weather rows are built, so the cities have to be inserted by then.
  const cityId = db.prepare('SELECT id FROM cities WHERE name = ?').pluck()
  // day is the offset from today, not a date: the fourth entry of 郑州市 becomes day 3 with wash_star
  // 3. Ten cities with four entries make 40 rows. A key of forecasts has to match a city name
  // exactly, or the lookup returns undefined instead of an id.
  insertAll(
    db,
    'INSERT INTO weather (city_id, day, weather, temperature, wind, wash_star) VALUES (@city_id, @day, @weather, @temperature, @wind, @wash_star)',
    Object.entries(forecasts).flatMap(([city, days]) =>
      days.map(([weather, temperature, wind, star], day) => ({
        city_id: cityId.get(city),
        day,
        weather,
        temperature,
        wind,
        wash_star: star,
      })),
    ),
  )

  // The index runs over the whole list and does not restart per nav_set: set 1 gets 0 to 2, set 2
  // gets 3 and 4, set 3 gets 5 to 7. Within a set the list order still holds.
  insertAll(
    db,
    'INSERT INTO banners (nav_set, title, image, link_type, target_id, sort) VALUES (@nav_set, @title, @image, @link_type, @target_id, @sort)',
    banners.map((banner, i) => ({ ...banner, sort: i })),
  )
  insertAll(
    db,
    'INSERT INTO artificers (nickname, avatar, area, comment_rate, master_level, description, sort) VALUES (@nickname, @avatar, @area, @comment_rate, @master_level, @description, @sort)',
    artificers.map(([nickname, area, rate, level, description], i) => ({
      nickname,
      avatar: `/media/artificer-${i + 1}.jpg`,
      area,
      comment_rate: rate,
      master_level: level,
      description,
      sort: i,
    })),
  )
  insertAll(
    db,
    'INSERT INTO videos (name, cover, video_url, content, sort) VALUES (@name, @cover, @video_url, @content, @sort)',
    videos.map(([name, file, text], i) => ({
      name,
      cover: `/media/video-${i + 1}.jpg`,
      video_url: `/media/video/${file}.mp4`,
      content: `<p>${text}</p>`,
      sort: i,
    })),
  )
  // Prices are already in cents: 3990 is 39.90 yuan, and 2990 the VIP price of the same wash.
  insertAll(
    db,
    'INSERT INTO service_products (title, description, image, is_must, price_cents, vip_price_cents, sort) VALUES (@title, @description, @image, @is_must, @price, @vip_price, @sort)',
    serviceProducts.map(([title, description, picture, isMust, price, vipPrice], i) => ({
      title,
      description,
      image: `/media/${picture}.jpg`,
      is_must: isMust,
      price,
      vip_price: vipPrice,
      sort: i,
    })),
  )
  // The year card's -1 goes into num unchanged, so num cannot be read as a plain count of washes.
  insertAll(
    db,
    'INSERT INTO wash_cards (title, num, price_cents, image, description, sort) VALUES (@title, @num, @price, @image, @description, @sort)',
    washCards.map(([title, num, price, picture, description], i) => ({
      title,
      num,
      price,
      image: `/media/${picture}.jpg`,
      description,
      sort: i,
    })),
  )
  // Has to come before the demo car, whose INSERT finds its brand by name in this table. The logos
  // are .png files, unlike the .jpg pictures of the lists above.
  insertAll(
    db,
    'INSERT INTO car_brands (brand_name, first_letter, logo, sort) VALUES (@name, @letter, @logo, @sort)',
    carBrands.map(([name, letter, picture], i) => ({
      name,
      letter,
      logo: `/media/${picture}.png`,
      sort: i,
    })),
  )

  // The result is kept because its lastInsertRowid becomes the owner of the car below. The
  // synchronous hash lets the whole function run without an await between inserts. The balance of
  // 50000 cents is 500.00 yuan, and the account is dated 90 days back.
  const demo = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nickname, avatar, balance_cents, is_vip, invite_code, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(
      settings.demoMobile,
      hashPasswordSync(settings.demoPassword),
      '澄波车主',
      '/media/avatar-default.png',
      50000,
      'CB6X8Q',
      now - 90 * DAY,
    )
  // The brand id comes from a subquery, which yields NULL if no brand has that name. The dates
  // follow on from each other: customer 90 days ago, car 60 days ago, last wash 7 days ago.
  db.prepare(
    `INSERT INTO cars (user_id, brand_id, car_no, model, is_default, last_washed_at, created_at)
     VALUES (?, (SELECT id FROM car_brands WHERE brand_name = '大众'), '豫A12345', '朗逸', 1, ?, ?)`,
  ).run(demo.lastInsertRowid, now - 7 * DAY, now - 60 * DAY)
}

// Columns that hold pictures of our own drawings ("/media/..."); a customer's own is an upload.
const pictureColumns: [table: string, column: string][] = [
  ['artificers', 'avatar'],
  ['banners', 'image'],
  ['car_brands', 'logo'],
  ['service_products', 'image'],
  ['videos', 'cover'],
  ['wash_cards', 'image'],
  ['users', 'avatar'],
]

/**
 * The first demo data pointed at the drawings themselves (SVG); the service shows the JPEG or
 * PNG rendered from each since. Orders keep the picture they were made with.
 */
export function useRenderedPictures(db: Database): void {
  // SQL parameters can stand for values but not for table or column names, so these are put into
  // the text. They come from the constant list above and from nowhere else.
  for (const [table, column] of pictureColumns) {
    // DISTINCT gives one pass per drawing, however many rows share it, and all() finishes reading
    // before the updates start. A path that has been changed no longer ends in .svg, so a repeated
    // run passes over it.
    const drawings = db
      .prepare(`SELECT DISTINCT ${column} FROM ${table} WHERE ${column} GLOB '/media/*.svg'`)
      .pluck()
      .all() as string[]
    const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`)
    for (const drawing of drawings) {
      // Strips folder and extension: '/media/card-5.svg' becomes 'card-5'.
      const base = drawing.slice('/media/'.length, -'.svg'.length)
      // The JPEG wins when both files exist. A brand logo with no .jpg in mediaDir falls through
      // to its .png.
      const rendered = [`${base}.jpg`, `${base}.png`].find((name) =>
        existsSync(join(mediaDir, name)),
      )
      // With neither file on disk the row keeps its SVG path, and a later run can still pick it
      // up.
      if (rendered) update.run(`/media/${rendered}`, drawing)
    }
  }
}
