import type { Database } from 'better-sqlite3'
import type { SeedSettings } from './seedSettings.ts'

const DAY = 86400

const welcome: [string, string, number][] = [
  [
    '欢迎使用澄波洗车',
    '下单后把钥匙存入就近的钥匙柜，洗车师傅上门清洗，完工后把钥匙放回原处。',
    20,
  ],
  ['新客体验卡已到账', '您的新客体验卡（3次）已放入“我的洗车卡”，下单时可直接使用。', 20],
  ['冬季洗车小贴士', '气温低于0℃时，师傅会使用温水并及时擦干门缝，避免结冰。', 2],
]

/** A few system messages for the demo customer, so the message centre is not empty. */
export function seedMessages(db: Database, settings: SeedSettings): void {
  const now = Math.floor((settings.now ?? new Date()).getTime() / 1000)
  const demo = db
    .prepare('SELECT id FROM users WHERE mobile = ?')
    .pluck()
    .get(settings.demoMobile) as number | undefined
  if (demo === undefined) return
  const add = db.prepare(
    `INSERT INTO messages (user_id, msgtype, title, content, created_at, read_at)
     VALUES (?, 1, ?, ?, ?, ?)`,
  )
  welcome.forEach(([title, content, daysAgo], i) => {
    const at = now - daysAgo * DAY + i * 60
    // The oldest ones were read long ago; the newest waits.
    add.run(demo, title, content, at, daysAgo > 10 ? at + 3600 : null)
  })
}
