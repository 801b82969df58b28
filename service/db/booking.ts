/*
 * Fills `wash_slots` with a row for each weekday and start time, then gives the user with the demo
 * mobile a three-use card and a matching log entry. The tables must exist first, and the demo user
 * too if the card is wanted. The inserts have no duplicate check, so a second run fails on the
 * (weekday, title) primary key.
 */
import type { Database } from 'better-sqlite3'
import type { SeedSettings } from './seedSettings.ts'

const DAY = 86400

const SLOTS = [
  '08:00',
  '09:00',
  '10:00',
  '11:00',
  '13:00',
  '14:00',
  '15:00',
  '16:00',
  '17:00',
  '18:00',
  '19:00',
  '20:00',
]

// Slots the demo shows as fully booked, by weekday (0 Sunday): weekends are busy in the morning.
const FULL: Record<number, string[]> = {
  0: ['09:00', '10:00', '11:00'],
  1: ['18:00'],
  2: [],
  3: ['19:00'],
  4: [],
  5: ['18:00', '19:00'],
  6: ['09:00', '10:00', '11:00', '14:00'],
}
const CAPACITY = 3

/** Wash slots of every weekday, and the demo customer's gift card. */
export function seedBooking(db: Database, settings: SeedSettings): void {
  // Whole seconds, as `created_at` stores them; a `now` in the settings makes the card's dates
  // repeatable.
  const now = Math.floor((settings.now ?? new Date()).getTime() / 1000)
  const addSlot = db.prepare('INSERT INTO wash_slots (weekday, title, capacity) VALUES (?, ?, ?)')
  for (let weekday = 0; weekday < 7; weekday++) {
    // On Monday (1), '18:00' is in `FULL` and gets capacity 0, while the other eleven slots get 3.
    for (const title of SLOTS)
      addSlot.run(weekday, title, FULL[weekday].includes(title) ? 0 : CAPACITY)
  }
  const demo = db
    .prepare('SELECT id FROM users WHERE mobile = ?')
    .pluck()
    .get(settings.demoMobile) as number | undefined
  // Without the demo user there is no valid `user_id` for the card, so the run ends here with the
  // slots already written.
  if (demo === undefined) return
  const card = db
    .prepare(
      `INSERT INTO user_cards (user_id, rule_id, title, total_num, use_num, last_num, order_sn, created_at)
       VALUES (?, 0, '新客体验卡', 3, 0, 3, NULL, ?)`,
    )
    .run(demo, now - 30 * DAY)
  // The log row takes the new card's row id, so it must follow the card insert; '+3' and the date
  // match that card.
  db.prepare(
    `INSERT INTO card_logs (user_id, user_card_id, memo, num, order_sn, created_at)
     VALUES (?, ?, '注册赠送新客体验卡', '+3', NULL, ?)`,
  ).run(demo, card.lastInsertRowid, now - 30 * DAY)
}
