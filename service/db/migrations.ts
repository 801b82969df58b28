import type { Database } from 'better-sqlite3'
import { seedWashHome } from './seed.ts'

export interface SeedSettings {
  /** Mobile number and password of the demo customer created with the demo data. */
  demoMobile: string
  demoPassword: string
  /** The moment the demo data is dated from (tests fix it). */
  now?: Date
}

export interface Migration {
  version: number
  up(db: Database, seed: SeedSettings): void
}

// Times are whole seconds since the epoch; money is integer cents; pictures are paths on this
// service ("/media/...") that replies turn into absolute addresses.
const schemaV1 = `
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

/** Schema steps in order; a later feature adds a step, it never edits a released one. */
export const migrations: Migration[] = [
  {
    version: 1,
    up(db, seed) {
      db.exec(schemaV1)
      seedWashHome(db, seed)
    },
  },
]
