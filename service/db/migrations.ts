/*
 * Holds table definitions as SQL text and one ordered list of the steps that create and fill the
 * database. `migrate` in index.ts checks the order, then runs each unrecorded step and records its
 * id, all in one transaction. For a numbered folder with an empty ledger, `numbered` and
 * `numberedProof` decide which steps are recorded without running: at version 10 without
 * `login_failures`, the guards step still runs. `seedPlaces` and `seedBrands` each stand in two
 * steps, so a fresh folder calls them twice and the second call meets the first one's rows;
 * `seedBrands` skips names it finds.
 */
import {
  MEMBERSHIP_ARTICLES,
  reviseArticles,
  seedArticles,
  SHOP_NOTICE_ARTICLES,
  WASH_ROAD_ARTICLES,
} from './articles.ts'
import { seedBooking } from './booking.ts'
import { seedBrands, useWebpBrandLogos } from './brands.ts'
import { guardTables } from './guards.ts'
import { seedMessages } from './messages.ts'
import { newsSchema, seedNews } from './news.ts'
import { seedPlaces } from './places.ts'
import {
  membershipCreditTables,
  profileTables,
  seedAccount,
  spendEarlierProgress,
} from './profile.ts'
import { moveToNationalRegions, seedRegions } from './regions.ts'
import { seedWashHome, useRenderedPictures } from './seed.ts'
import type { SeedSettings } from './seedSettings.ts'
import { shopSchema } from './shop.ts'
import { seedShopOrderLists, shopOrderSchema } from './shopOrders.ts'
import { seedShop } from './shopSeed.ts'
import type { Database } from 'better-sqlite3'

/**
 * One step of the database's history, recorded by its id once it ran. A step either changes
 * the schema (`sql`) or writes data (`data`: demo content into tables an earlier step created,
 * or a mend of it), never both, so no schema change can bring demo content back over a
 * customer's records. Ids are `room:what-it-does` and never change once landed.
 */
export type Migration = {
  /**
   * Must be unique in the list, since `checkOrder` throws on a repeat and the ledger uses it as
   * primary key. Renaming or removing a recorded id locks out existing folders: `migrate` finds an
   * id in the ledger that the list lacks, takes the folder for one from a newer service and throws
   * before running any step. For example, if 'wash:add-later-car-brands' got a new name, each
   * folder that had recorded the old one would refuse to open. The id is also what other steps
   * name in `after` and what `MigrationError` reports when the step fails.
   */
  id: string
  /** Steps that must have run first; each stands earlier in the list. */
  after: string[]
  /** The number of the step that did this in builds before the ledger (see numberedProof). */
  numbered?: number
} & ({ sql: string } | { data(db: Database, seed: SeedSettings): void })

// Times are whole seconds since the epoch; money is integer cents; pictures are paths on this
// service ("/media/...") that replies turn into absolute addresses.
const washHomeTables = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  is_vip INTEGER NOT NULL DEFAULT 0 CHECK (is_vip IN (0, 1)),
  invite_code TEXT NOT NULL UNIQUE,
  referrer_id INTEGER REFERENCES users (id),
  created_at INTEGER NOT NULL
);

-- Only a SHA-256 of each login token is kept, so a copy of the database logs nobody in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_user ON tokens (user_id);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  province TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Forecast by day offset from today (0 = today), so the demo forecast never goes stale.
CREATE TABLE weather (
  city_id INTEGER NOT NULL REFERENCES cities (id) ON DELETE CASCADE,
  day INTEGER NOT NULL CHECK (day >= 0),
  weather TEXT NOT NULL,
  temperature TEXT NOT NULL,
  wind TEXT NOT NULL DEFAULT '',
  wash_star INTEGER NOT NULL CHECK (wash_star BETWEEN 0 AND 5),
  PRIMARY KEY (city_id, day)
);

-- nav_set 1: top carousel, 2: limited-time activities, 3: how a wash works.
-- target_id is the product (link_type 2) or article (link_type 3) the banner opens.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  nav_set INTEGER NOT NULL CHECK (nav_set IN (1, 2, 3)),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  link_type INTEGER NOT NULL DEFAULT 0,
  target_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE artificers (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  area TEXT NOT NULL,
  comment_rate INTEGER NOT NULL CHECK (comment_rate BETWEEN 0 AND 100),
  master_level TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  video_url TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE service_products (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  is_must INTEGER NOT NULL DEFAULT 0 CHECK (is_must IN (0, 1)),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  vip_price_cents INTEGER NOT NULL CHECK (vip_price_cents >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Wash card offers; num -1 is an unlimited card.
CREATE TABLE wash_cards (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num = -1 OR num > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  image TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE car_brands (
  id INTEGER PRIMARY KEY,
  brand_name TEXT NOT NULL UNIQUE,
  first_letter TEXT NOT NULL CHECK (length(first_letter) = 1),
  logo TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  brand_id INTEGER NOT NULL REFERENCES car_brands (id),
  car_no TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  last_washed_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, car_no)
);
CREATE INDEX cars_by_user ON cars (user_id);
`

// Accounts, service articles, picture uploads and payment.
const accountTables = `
-- One live SMS code per mobile and purpose; a new one replaces it. Only a hash is kept.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  event TEXT NOT NULL CHECK (event IN ('mobilelogin', 'register', 'resetpwd', 'pay')),
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  PRIMARY KEY (mobile, event)
);

-- Texts of the service fetched by number (agreements, notices, invitation text, ...).
-- content is an HTML fragment; its pictures are paths on this service.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One-time upload tickets; like login tokens, only their SHA-256 is kept.
CREATE TABLE upload_tickets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Pictures customers uploaded, so an operation can accept only the customer's own.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL CHECK (type IN ('image/jpeg', 'image/png', 'image/gif', 'image/webp')),
  bytes INTEGER NOT NULL CHECK (bytes > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_by_user ON uploads (user_id);

-- Everything payable, whatever it buys: order_type 1 wash order, 2 wash card, 3 VIP,
-- 4 shop order, 5 wallet top-up. The record of the thing bought refers to it by order_sn.
CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  order_type INTEGER NOT NULL CHECK (order_type BETWEEN 1 AND 5),
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  subject TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'closed')),
  pay_method TEXT CHECK (pay_method IN ('alipay', 'wxpay', 'balance')),
  trade_no TEXT,
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((status = 'paid') = (pay_method IS NOT NULL AND paid_at IS NOT NULL))
);
CREATE INDEX pay_orders_by_user ON pay_orders (user_id, order_type);

-- Tickets of the sandbox cashier, handed out by payInfo; the ticket is the cashier's credential.
CREATE TABLE pay_tickets (
  ticket_hash TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES pay_orders (id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  trade_no TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX pay_tickets_by_order ON pay_tickets (order_id);

-- Every change of a wallet balance, signed: payments negative, top-ups and refunds positive.
CREATE TABLE balance_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount_cents INTEGER NOT NULL,
  kind TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  order_sn TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_log_by_user ON balance_log (user_id, created_at);
`

// Booking a wash: communities, key cabinets, slots, wash orders and held wash cards.
const bookingTables = `
-- Residential communities where the service washes; the position gives the distance.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Key cabinets; region is the community or area name shown with the address.
CREATE TABLE key_cabinets (
  id INTEGER PRIMARY KEY,
  region_id INTEGER REFERENCES regions (id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  region TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The day's wash slots by weekday (0 Sunday); capacity is how many washes a slot takes.
-- A capacity of 0 shows the slot as fully booked.
CREATE TABLE wash_slots (
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  title TEXT NOT NULL CHECK (title GLOB '[0-2][0-9]:[0-5][0-9]'),
  capacity INTEGER NOT NULL CHECK (capacity >= 0),
  PRIMARY KEY (weekday, title)
);

-- Wash cards a customer holds; last_num -1 is unlimited. rule_id 0: given, not bought again.
CREATE TABLE user_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rule_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  total_num INTEGER NOT NULL CHECK (total_num = -1 OR total_num > 0),
  use_num INTEGER NOT NULL DEFAULT 0 CHECK (use_num >= 0),
  last_num INTEGER NOT NULL CHECK (last_num >= -1),
  order_sn TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_cards_by_user ON user_cards (user_id);

-- Every change of a customer's card uses: spent -1, bought +N (or unlimited), given back +1.
CREATE TABLE card_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_card_id INTEGER REFERENCES user_cards (id) ON DELETE SET NULL,
  memo TEXT NOT NULL,
  num TEXT NOT NULL,
  order_sn TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX card_logs_by_user ON card_logs (user_id, created_at);

-- A wash card bought: which offer, at what price; paying its pay order (type 2) grants the card.
CREATE TABLE card_purchases (
  order_sn TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES wash_cards (id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  created_at INTEGER NOT NULL
);

-- Wash orders. status: 1 unpaid, 5 waiting to be accepted, 10/13/15 awaiting or in service,
-- 20 washed (to evaluate), 25/30 completed; 0 cancelled (no longer listed).
-- The pay order of the same order_sn (type 1) exists only when something was to pay.
CREATE TABLE wash_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 5, 10, 13, 15, 20, 25, 30)),
  is_storekey INTEGER NOT NULL DEFAULT 0 CHECK (is_storekey IN (0, 1)),
  product_id INTEGER NOT NULL REFERENCES service_products (id),
  product_title TEXT NOT NULL,
  product_image TEXT NOT NULL,
  optional_ids TEXT NOT NULL DEFAULT '',
  product_addition TEXT NOT NULL DEFAULT '',
  car_id INTEGER REFERENCES cars (id) ON DELETE SET NULL,
  car TEXT NOT NULL,
  wash_date TEXT NOT NULL,
  wash_slot TEXT NOT NULL,
  wash_time TEXT NOT NULL,
  use_time TEXT NOT NULL,
  key_id INTEGER NOT NULL REFERENCES key_cabinets (id),
  region_id INTEGER NOT NULL REFERENCES regions (id),
  parking TEXT NOT NULL DEFAULT '',
  is_valuables INTEGER NOT NULL DEFAULT 0 CHECK (is_valuables IN (0, 1)),
  valuables TEXT NOT NULL DEFAULT '',
  valuables_images TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  user_card_id INTEGER REFERENCES user_cards (id) ON DELETE SET NULL,
  main_price_cents INTEGER NOT NULL CHECK (main_price_cents >= 0),
  addition_price_cents INTEGER NOT NULL CHECK (addition_price_cents >= 0),
  total_price_cents INTEGER NOT NULL CHECK (total_price_cents >= 0),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  deleted_at INTEGER
);
CREATE INDEX wash_orders_by_user ON wash_orders (user_id, status);
-- What a slot has taken: live orders (not cancelled) by day and slot.
CREATE INDEX wash_orders_by_slot ON wash_orders (wash_date, wash_slot, status);
`

// Following a wash to its end: who serves it, its conversation, the customer's messages and
// the evaluation.
const followUpTables = `
-- The technician serving an order (set when accepted), and each add-on line as it was priced
-- when ordered: [{"title": "...", "price_cents": 1500}, ...].
ALTER TABLE wash_orders ADD COLUMN artificer_id INTEGER REFERENCES artificers (id);
ALTER TABLE wash_orders ADD COLUMN addition_lines TEXT NOT NULL DEFAULT '[]';

-- An order's conversation: progress notes of the service, the technician's texts and pictures,
-- the customer's remark. content_type 1 text, 2 picture (a path on this service).
-- read_at: when the customer read it (their own messages are read when written).
CREATE TABLE order_messages (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES wash_orders (id) ON DELETE CASCADE,
  sender TEXT NOT NULL CHECK (sender IN ('system', 'artificer', 'customer')),
  artificer_id INTEGER REFERENCES artificers (id),
  content_type INTEGER NOT NULL CHECK (content_type IN (1, 2)),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX order_messages_by_order ON order_messages (order_id, created_at);

-- Messages to a customer: msgtype 1 from the service (system), 2 about their orders.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  msgtype INTEGER NOT NULL CHECK (msgtype IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  order_id INTEGER REFERENCES wash_orders (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX messages_by_user ON messages (user_id, msgtype, created_at);

-- One evaluation per wash order; images are upload paths joined by ",".
CREATE TABLE wash_comments (
  order_id INTEGER PRIMARY KEY REFERENCES wash_orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`

/**
 * Every step in the order a fresh folder runs them; an existing folder runs, in this order, the
 * ones it has not recorded. A new step goes at the end with a new id and the steps it needs in
 * `after`. Folders that ran a landed step keep what it left: change that with a new step (for
 * demo texts, `reviseArticles`), never by editing the landed one.
 */
export const migrations: Migration[] = [
  { id: 'base:create-wash-home-tables', numbered: 1, after: [], sql: washHomeTables },
  {
    id: 'base:seed-wash-home',
    numbered: 1,
    after: ['base:create-wash-home-tables'],
    data: seedWashHome,
  },
  {
    id: 'account:create-codes-articles-uploads-payments',
    numbered: 2,
    after: ['base:create-wash-home-tables'],
    sql: accountTables,
  },
  {
    id: 'articles:seed-service-texts',
    numbered: 2,
    after: ['account:create-codes-articles-uploads-payments'],
    data: seedArticles,
  },
  {
    id: 'wash:create-booking-tables',
    numbered: 3,
    after: ['base:create-wash-home-tables'],
    sql: bookingTables,
  },
  {
    id: 'wash:seed-communities-and-cabinets',
    numbered: 3,
    after: ['base:seed-wash-home', 'wash:create-booking-tables'],
    data: seedPlaces,
  },
  {
    id: 'wash:seed-more-car-brands',
    numbered: 3,
    after: ['base:seed-wash-home'],
    data: seedBrands,
  },
  {
    id: 'wash:seed-slots-and-gift-card',
    numbered: 3,
    after: ['base:seed-wash-home', 'wash:create-booking-tables'],
    data: seedBooking,
  },
  {
    id: 'wash:create-follow-up-tables',
    numbered: 4,
    after: ['wash:create-booking-tables'],
    sql: followUpTables,
  },
  {
    id: 'wash:seed-welcome-messages',
    numbered: 4,
    after: ['base:seed-wash-home', 'wash:create-follow-up-tables'],
    data: seedMessages,
  },
  {
    id: 'guards:create-throttles-and-refunds',
    numbered: 5,
    after: ['account:create-codes-articles-uploads-payments', 'wash:create-booking-tables'],
    sql: guardTables,
  },
  {
    id: 'shop:create-tables',
    numbered: 6,
    after: ['base:create-wash-home-tables'],
    sql: shopSchema,
  },
  { id: 'shop:seed-catalogue', numbered: 6, after: ['shop:create-tables'], data: seedShop },
  {
    id: 'account:create-profile-and-wallet-tables',
    numbered: 7,
    after: ['base:create-wash-home-tables'],
    sql: profileTables,
  },
  {
    id: 'account:seed-questionnaire',
    numbered: 7,
    after: ['account:create-profile-and-wallet-tables'],
    data: seedAccount,
  },
  {
    id: 'news:create-tables',
    numbered: 8,
    after: ['base:create-wash-home-tables'],
    sql: newsSchema,
  },
  {
    id: 'news:seed-channels-and-articles',
    numbered: 8,
    after: ['news:create-tables', 'shop:create-tables'],
    data: seedNews,
  },
  {
    id: 'shop-orders:create-tables',
    numbered: 9,
    after: ['base:create-wash-home-tables'],
    sql: shopOrderSchema,
  },
  {
    id: 'shop-orders:seed-regions',
    numbered: 9,
    after: ['shop-orders:create-tables'],
    data: seedRegions,
  },
  {
    id: 'shop-orders:seed-delivery-and-refund-reasons',
    numbered: 9,
    after: ['shop-orders:create-tables'],
    data: seedShopOrderLists,
  },
  {
    id: 'articles:mend-wash-road-texts',
    numbered: 10,
    after: ['articles:seed-service-texts'],
    data: reviseArticles(WASH_ROAD_ARTICLES),
  },
  {
    // Their texts changed after step 2 had run in folders of earlier builds.
    id: 'articles:revise-shop-notices',
    after: ['articles:seed-service-texts'],
    data: reviseArticles(SHOP_NOTICE_ARTICLES),
  },
  {
    // Fresh folders get the national set from seed-regions; older ones had a table of our own.
    id: 'shop-orders:move-to-national-regions',
    after: ['shop-orders:seed-regions'],
    data: moveToNationalRegions,
  },
  // The demo lists below grew after their steps had run in folders of the first builds.
  {
    id: 'base:use-rendered-demo-pictures',
    after: ['base:seed-wash-home'],
    data: useRenderedPictures,
  },
  {
    id: 'wash:add-later-communities-and-cabinets',
    after: ['wash:seed-communities-and-cabinets'],
    data: seedPlaces,
  },
  { id: 'wash:add-later-car-brands', after: ['wash:seed-more-car-brands'], data: seedBrands },
  {
    id: 'account:create-membership-credits',
    after: ['account:create-profile-and-wallet-tables', 'news:create-tables'],
    sql: membershipCreditTables,
  },
  {
    id: 'account:spend-credits-of-earlier-grants',
    after: ['account:create-membership-credits', 'wash:create-booking-tables'],
    data: spendEarlierProgress,
  },
  {
    id: 'articles:revise-membership-texts',
    after: ['articles:seed-service-texts'],
    data: reviseArticles(MEMBERSHIP_ARTICLES),
  },
  {
    id: 'media:brand-logos-as-webp',
    after: ['base:use-rendered-demo-pictures', 'wash:add-later-car-brands'],
    data: useWebpBrandLogos,
  },
]

/**
 * Builds before the ledger numbered their steps per room and kept only the highest number, so
 * a folder's `schema_version` can count steps it never got (a folder of steps 1-4 and 9 was
 * later set to 10). A numbered step that made tables counts as run only if its table is there;
 * step 10 only rewrote texts, and only builds that had every step wrote 10.
 */
export const numberedProof: Record<number, string | null> = {
  1: 'users',
  2: 'articles',
  3: 'wash_orders',
  4: 'order_messages',
  5: 'login_failures',
  6: 'shop_products',
  7: 'withdrawals',
  8: 'news_articles',
  9: 'shop_orders',
  10: null,
}
