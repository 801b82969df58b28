// The account behind the profile hub: profile fields, membership, closing an account, the car
// owner questionnaire, payout accounts, withdrawals, feedback and the article shares that count
// towards membership.
import type { Database } from 'better-sqlite3'
import type { SeedSettings } from './seedSettings.ts'

export const profileTables = `
-- gender 0 female, 1 male, NULL unset; birthday "yyyy-mm-dd" (China calendar) or NULL.
ALTER TABLE users ADD COLUMN gender INTEGER CHECK (gender IN (0, 1));
ALTER TABLE users ADD COLUMN birthday TEXT;
-- A membership runs until vip_until (seconds); is_vip follows it. Shares and card uses count
-- towards a free membership only after vip_progress_from, so one target earns it once.
ALTER TABLE users ADD COLUMN vip_until INTEGER;
ALTER TABLE users ADD COLUMN vip_progress_from INTEGER NOT NULL DEFAULT 0;
-- A closed account keeps its orders; its number moves to closed_mobile so it may register anew.
ALTER TABLE users ADD COLUMN closed_at INTEGER;
ALTER TABLE users ADD COLUMN closed_mobile TEXT;
CREATE INDEX users_by_closed_mobile ON users (closed_mobile);

-- The car owner questionnaire: options is a JSON list of option names.
CREATE TABLE carinfo_questions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  options TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One answered questionnaire per customer: a JSON list of {question, answer} in question order.
CREATE TABLE carinfo_answers (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  answers TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Payout accounts: type 2 Alipay (withdrawals), 3 bank card.
CREATE TABLE pay_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (2, 3)),
  username TEXT NOT NULL,
  card_code TEXT NOT NULL,
  card_type TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX pay_accounts_by_user ON pay_accounts (user_id, type);

-- The amount left the balance when applied for; refusing it puts it back.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  type INTEGER NOT NULL DEFAULT 2,
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_by_status ON withdrawals (status, created_at);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS article_shares (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
`

// [question, options]; pictures static/info/Q1.svg to Q11.svg follow this order.
export const carinfoQuestions: [string, string[]][] = [
  ['您的爱车是什么类型？', ['轿车', 'SUV', 'MPV', '跑车', '其他']],
  ['您的爱车购买了多久？', ['1年以内', '1-3年', '3-5年', '5年以上']],
  ['您平时多久洗一次车？', ['每周', '每两周', '每月', '很少洗车']],
  ['您的爱车平时停在哪里？', ['小区地下车库', '小区地面车位', '单位停车场', '路边停车']],
  ['您每天的用车时间大约是？', ['1小时以内', '1-2小时', '2小时以上', '不是每天用车']],
  ['您最看重洗车服务的哪一点？', ['干净程度', '价格', '方便省时', '服务态度']],
  ['您更喜欢哪个时段洗车？', ['上午', '中午', '下午', '晚上']],
  ['您是否做过汽车美容项目？', ['做过打蜡', '做过镀膜', '做过内饰清洁', '都没做过']],
  ['您的爱车内饰是什么材质？', ['真皮', '织物', '仿皮', '不清楚']],
  ['您每月用于养车的花费大约是？', ['200元以内', '200-500元', '500-1000元', '1000元以上']],
  ['您是从哪里知道澄波洗车的？', ['朋友推荐', '小区宣传', '网络广告', '其他']],
]

/**
 * Stores the questionnaire in the table schemaV7 creates, so that must have run. It is meant for
 * an empty table: name is not unique, and a second run would add the eleven questions again.
 */
export function seedAccount(db: Database, _seed: SeedSettings): void {
  const insert = db.prepare('INSERT INTO carinfo_questions (name, options, sort) VALUES (?, ?, ?)')
  // sort counts from 0 while the pictures count from 1, so the question with sort 0 goes with
  // Q1.svg and sort 10 with Q11.svg. Moving a question here means renaming the pictures to match.
  // The options are serialised because the column holds JSON text.
  carinfoQuestions.forEach(([name, options], i) => insert.run(name, JSON.stringify(options), i))
}

// What counts toward a free year of membership, each thing once: an article the customer shared
// (ref_id the article) or a wash on a wash card once it was washed (ref_id the wash order). A
// credit is spent by the year it helped reach; nothing is counted by comparing times.
export const membershipCreditTables = `
CREATE TABLE vip_credits (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('share', 'wash')),
  ref_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  spent_at INTEGER,
  PRIMARY KEY (user_id, source, ref_id)
);
`

/**
 * Earlier builds counted every share and every card booking made before `vip_progress_from`
 * into the year granted then: those stay spent, so the new count grants nothing twice.
 */
export function spendEarlierProgress(db: Database): void {
  db.prepare(
    `INSERT OR IGNORE INTO vip_credits (user_id, source, ref_id, created_at, spent_at)
     SELECT s.user_id, 'share', s.article_id, min(s.created_at), u.vip_progress_from
     FROM article_shares s JOIN users u ON u.id = s.user_id
     WHERE u.vip_progress_from > 0 AND s.created_at <= u.vip_progress_from
     GROUP BY s.user_id, s.article_id`,
  ).run()
  db.prepare(
    `INSERT OR IGNORE INTO vip_credits (user_id, source, ref_id, created_at, spent_at)
     SELECT o.user_id, 'wash', o.id, o.created_at, u.vip_progress_from
     FROM wash_orders o JOIN users u ON u.id = o.user_id
     WHERE u.vip_progress_from > 0 AND o.created_at <= u.vip_progress_from
       AND o.user_card_id IS NOT NULL AND o.status != 0`,
  ).run()
}
