// Throttles against guessing and hoarding, and refunds that go back the way the money came.
export const guardTables = `
-- How much of a paid order has been given back; never more than was paid.
ALTER TABLE pay_orders ADD COLUMN refunded_cents INTEGER NOT NULL DEFAULT 0
  CHECK (refunded_cents >= 0 AND refunded_cents <= amount_cents);

-- Refunds to the provider that took the money (Alipay, WeChat Pay). The sandbox moved no money,
-- so it only records what a provider would have been asked to send back.
CREATE TABLE provider_refunds (
  id INTEGER PRIMARY KEY,
  refund_no TEXT NOT NULL UNIQUE,
  pay_order_id INTEGER NOT NULL REFERENCES pay_orders (id),
  order_sn TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  trade_no TEXT,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX provider_refunds_by_order ON provider_refunds (pay_order_id);

-- Failed logins by what was tried (scope 'account', 'address', 'console'): the count since the
-- last success and until when further tries are refused.
CREATE TABLE login_failures (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);

-- Every code sent and every wrong code given, for the daily and hourly caps.
CREATE TABLE sms_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_events_by_mobile ON sms_events (mobile, kind, created_at);
CREATE INDEX sms_events_by_address ON sms_events (address, kind, created_at);

-- One open wash order per car and slot is looked up by car and time.
CREATE INDEX wash_orders_by_car ON wash_orders (car_id, wash_date, wash_slot, status);
`
