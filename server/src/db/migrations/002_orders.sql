-- Orders, payments, money records, add-on time, complaints and the therapist's earnings.
-- Times are local "yyyy-mm-dd hh:MM:ss" texts (flow times also in milliseconds); money is integer cents.

-- A service order. Status codes: 1 unpaid, 2 paid, 3 accepted, 4 departed, 5 arrived, 6 serving,
-- 7 finished, 8 completed, 9 cancelled, 10 cancelled with refund pending, 11 refunded, 12 refused.
CREATE TABLE project_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  tech_id INTEGER NOT NULL REFERENCES therapists (id),
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 12),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
  -- Set when the payment was settled: the method that actually paid.
  paid_by INTEGER,
  paid_time TEXT,
  pro_money_cents INTEGER NOT NULL CHECK (pro_money_cents >= 0),
  out_money_cents INTEGER NOT NULL CHECK (out_money_cents >= 0),
  coupon_receipt_id INTEGER REFERENCES coupon_receipts (id),
  coupon_name TEXT NOT NULL DEFAULT '',
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  -- What the customer pays: items + travel fee - coupon.
  order_price_cents INTEGER NOT NULL CHECK (order_price_cents >= 0),
  out_way_type_name TEXT NOT NULL,
  out_distant REAL NOT NULL DEFAULT 0,
  pro_start_time TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL,
  user_mobile TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT '',
  alias TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  reach_pic TEXT NOT NULL DEFAULT '',
  warn_count INTEGER NOT NULL DEFAULT 0,
  refuse_remark TEXT NOT NULL DEFAULT '',
  refund_cents INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX project_orders_user ON project_orders (user_id, id);
CREATE INDEX project_orders_tech ON project_orders (tech_id, id);
-- One therapist cannot be booked twice for one start while an order is live (unpaid up to completed).
CREATE UNIQUE INDEX project_orders_active_slot ON project_orders (tech_id, pro_start_time)
  WHERE status BETWEEN 1 AND 8;

CREATE TABLE project_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES project_orders (id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES service_items (id),
  project_name TEXT NOT NULL,
  project_pic TEXT NOT NULL DEFAULT '',
  project_time INTEGER NOT NULL,
  project_price_cents INTEGER NOT NULL,
  project_count INTEGER NOT NULL CHECK (project_count >= 1)
);
CREATE INDEX project_order_items_order ON project_order_items (order_id);

CREATE TABLE order_flows (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES project_orders (id) ON DELETE CASCADE,
  flow_name TEXT NOT NULL,
  create_time_ms INTEGER NOT NULL
);
CREATE INDEX order_flows_order ON order_flows (order_id, id);

-- Add-on time offered per service item.
CREATE TABLE add_lock_offers (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES service_items (id) ON DELETE CASCADE,
  service_item_id INTEGER NOT NULL REFERENCES service_items (id),
  name TEXT NOT NULL,
  extra_price_cents INTEGER NOT NULL CHECK (extra_price_cents > 0),
  length INTEGER NOT NULL CHECK (length > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX add_lock_offers_project ON add_lock_offers (project_id, sort);

-- An add-on time order: status 0 unpaid, 1 paid, 2 replaced by a newer unpaid one, 3 refunded.
CREATE TABLE add_lock_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  parent_order_id INTEGER NOT NULL REFERENCES project_orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  offer_id INTEGER NOT NULL REFERENCES add_lock_offers (id),
  service_item_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  length INTEGER NOT NULL,
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
  paid_by INTEGER,
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  paid_time TEXT
);
-- At most one paid add-on per order.
CREATE UNIQUE INDEX add_lock_orders_one_paid ON add_lock_orders (parent_order_id) WHERE status IN (1, 3);

CREATE TABLE recharge_packages (
  id INTEGER PRIMARY KEY,
  actual_cents INTEGER NOT NULL UNIQUE CHECK (actual_cents > 0),
  gift_cents INTEGER NOT NULL CHECK (gift_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- A recharge order: status 0 unpaid, 1 credited.
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  actual_cents INTEGER NOT NULL CHECK (actual_cents > 0),
  gift_cents INTEGER NOT NULL CHECK (gift_cents >= 0),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (2, 3)),
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  paid_time TEXT
);

-- Every movement of a customer's balance: kind 'recharge' (+money +gift), 'consumption' (-money), 'refund' (+money).
CREATE TABLE money_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'consumption', 'refund')),
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  gift_cents INTEGER NOT NULL DEFAULT 0,
  order_no TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX money_records_user ON money_records (user_id, kind, create_time);
-- Settling or refunding one order twice must not move money twice.
CREATE UNIQUE INDEX money_records_once ON money_records (order_no, kind);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_id INTEGER NOT NULL REFERENCES project_orders (id),
  order_no TEXT NOT NULL,
  tech_id INTEGER NOT NULL,
  tech_name TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  process_result TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX complaints_user ON complaints (user_id, id);

-- Withdrawals: status 0 applied, 1 paid out, 2 rejected (rejected ones give the money back).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  tech_id INTEGER NOT NULL REFERENCES therapists (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  bank_cardno TEXT NOT NULL,
  real_name TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  bank_code TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX withdrawals_tech ON withdrawals (tech_id, create_time);

-- Seconds a therapist was reporting positions, per day, for the online time figure.
CREATE TABLE therapist_online (
  tech_id INTEGER NOT NULL REFERENCES therapists (id),
  day TEXT NOT NULL,
  seconds INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tech_id, day)
);
-- When the server last received a position report, to tell continuous reporting from a gap.
CREATE TABLE therapist_last_report (
  tech_id INTEGER PRIMARY KEY REFERENCES therapists (id),
  received_ms INTEGER NOT NULL
);

ALTER TABLE recruitment_applications ADD COLUMN card_pic TEXT NOT NULL DEFAULT '';
ALTER TABLE reviews ADD COLUMN is_delete INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX reviews_one_per_order ON reviews (order_id, type) WHERE order_id IS NOT NULL;
