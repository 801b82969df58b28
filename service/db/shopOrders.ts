/*
 * Provides the SQL text that creates the address, order, after-sales and invoice tables, and a
 * function that fills two of the lookup tables. The text does nothing by itself: it has to be
 * executed on the database before seedShopOrderLists can prepare its statements. Deleting a user
 * cascades to that user's addresses, orders, refunds and invoices, and deleting an order cascades
 * to its lines and refund. Order lines hold product_id without a foreign key, so a deleted product
 * does not touch them. Invoices point at an order by source and order_id together, which no single
 * foreign key could express.
 */
import type { Database } from 'better-sqlite3'

// Delivery addresses, shop orders with their lines, after-sales requests and invoices.
// Goods lines keep what was bought as it was priced then: a product changed or gone later
// leaves the order as it was.
export const shopOrderSchema = `
-- Provinces (level 1, pid 0), cities (2) and districts (3).
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX areas_by_parent ON areas (pid, level, sort);

-- area_id is null for a city without districts. At most one default address per customer.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL REFERENCES areas (id),
  city_id INTEGER NOT NULL REFERENCES areas (id),
  area_id INTEGER REFERENCES areas (id),
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_by_user ON addresses (user_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

-- How goods reach the customer, with its freight; put into the car at a wash costs none.
CREATE TABLE shop_deliveries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- state: 1 unpaid, 2 paid (to ship), 3 shipped, 4 received (to evaluate), 5 after-sales asked,
-- 6 after-sales refused, 9 after-sales done (refunded), 10 completed, 0 cancelled.
-- The delivery address is copied in, so changing or deleting it later leaves the order as it was.
-- submit_key: what the submission asked for, so a repeat within seconds answers the same order.
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  state INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3, 4, 5, 6, 9, 10)),
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  city_id INTEGER,
  is_in_car INTEGER NOT NULL CHECK (is_in_car IN (0, 1)),
  delivery_id INTEGER REFERENCES shop_deliveries (id),
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  delivery_cents INTEGER NOT NULL CHECK (delivery_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents = goods_cents + delivery_cents),
  submit_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER,
  deleted_at INTEGER
);
CREATE INDEX shop_orders_by_user ON shop_orders (user_id, state, created_at);
CREATE INDEX shop_orders_by_key ON shop_orders (user_id, submit_key, created_at);

CREATE TABLE shop_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  number INTEGER NOT NULL CHECK (number > 0),
  -- The evaluation this line received (one per line), once the customer rated it.
  evaluation_id INTEGER,
  UNIQUE (order_id, position)
);

CREATE TABLE refund_reasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One after-sales request per order. decision: null while open, 'refunded' or 'refused'.
CREATE TABLE shop_refunds (
  order_id INTEGER PRIMARY KEY REFERENCES shop_orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_product_id INTEGER REFERENCES shop_order_lines (id),
  reason_id INTEGER REFERENCES refund_reasons (id),
  reason TEXT NOT NULL,
  refund_explain TEXT NOT NULL DEFAULT '',
  from_state INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  decision TEXT CHECK (decision IN ('refunded', 'refused')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);

-- type '1' enterprise (taxid required), '2' person or non-enterprise unit.
CREATE TABLE invoice_headers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('1', '2')),
  name TEXT NOT NULL,
  taxid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX invoice_headers_by_user ON invoice_headers (user_id);

-- source 1 wash order, 2 shop order; one invoice per order. status 1 being issued, 2 issued.
-- The header is copied in, as the invoice is made out to it as it was.
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  source INTEGER NOT NULL CHECK (source IN (1, 2)),
  order_id INTEGER NOT NULL,
  order_sn TEXT NOT NULL,
  header_type TEXT NOT NULL,
  header_name TEXT NOT NULL,
  taxid TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at INTEGER NOT NULL,
  issued_at INTEGER,
  UNIQUE (source, order_id)
);
CREATE INDEX invoices_by_user ON invoices (user_id, created_at);
`

/**
 * The position becomes the sort value, and SQLite assigns the ids. A shop_refunds row has a reason
 * text of its own beside reason_id. Changing a wording here affects databases seeded afterwards
 * and leaves existing refund_reasons rows alone.
 */
const reasons = [
  '商品质量问题',
  '商品与描述不符',
  '发错货或少发',
  '收到商品破损',
  '不想要了',
  '其他',
]

/** The delivery way and the after-sales reasons the checkout and refund screens offer. */
export function seedShopOrderLists(db: Database): void {
  // The id is fixed at 1, so a second run on the same database fails here on the primary key,
  // before any reason is added again. The freight of 800 cents is 8.00 yuan. An order that takes
  // it over has to add up under the table's CHECK: goods of 2990 plus 800 must be stored as a
  // total of 3790.
  db.prepare(
    "INSERT INTO shop_deliveries (id, name, money_cents, sort) VALUES (1, '快递配送', 800, 0)",
  ).run()
  // Nothing in refund_reasons forbids two rows with the same name, so this statement alone would
  // accept the list twice. The fixed id of the delivery row above is what stops a repeated run.
  const add = db.prepare('INSERT INTO refund_reasons (name, sort) VALUES (?, ?)')
  // The six reasons get sort 0 to 5, which keeps the catch-all 其他 at the end of a list ordered by
  // sort.
  reasons.forEach((name, i) => add.run(name, i))
}
