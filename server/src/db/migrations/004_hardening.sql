-- One-time WeChat authorisation codes of the sandbox provider (only their hash is kept).
CREATE TABLE sandbox_wechat_codes (
  code_hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  union_id TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  used_at_ms INTEGER
);

-- A token lives for a set time after its last use.
ALTER TABLE auth_tokens ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
UPDATE auth_tokens SET last_used_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;

-- Who asked for a login code, for the per-address rate.
ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes (client_address, sent_at_ms);

-- Every picture stored through the upload; records may refer only to these. `claimed_at_ms` is set once
-- a record refers to it; unclaimed ones are deleted after a day.
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  client_address TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  claimed_at_ms INTEGER
);
CREATE INDEX uploads_client ON uploads (client_address, created_ms);
CREATE INDEX uploads_unclaimed ON uploads (created_ms) WHERE claimed_at_ms IS NULL;

-- Provider transactions of the payment notices received; a replayed notice finds its transaction here.
-- outcome: 'settled' (the order took the money) or 'refund' (recorded in provider_refunds).
CREATE TABLE provider_payments (
  id INTEGER PRIMARY KEY,
  pay_type INTEGER NOT NULL,
  transaction_id TEXT NOT NULL,
  order_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('settled', 'refund')),
  create_time TEXT NOT NULL,
  UNIQUE (pay_type, transaction_id)
);
-- Refund notices received, so that a replay changes nothing.
CREATE TABLE provider_refund_notices (
  refund_id TEXT PRIMARY KEY,
  order_no TEXT NOT NULL,
  create_time TEXT NOT NULL
);

-- Money a provider owes back: besides cancelled or refused orders, also money that arrived for an order
-- that could no longer take it (cancelled meanwhile, a replaced add-on, a second payment, a recharge paid
-- twice). `parent_order_id` is the service order it belongs to (none for a recharge).
CREATE TABLE provider_refunds_next (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL,
  parent_order_id INTEGER REFERENCES project_orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (2, 3)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason TEXT NOT NULL DEFAULT 'cancelled',
  transaction_id TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  refund_time TEXT
);
INSERT INTO provider_refunds_next (id, order_no, parent_order_id, user_id, pay_type, amount_cents, status, create_time, refund_time)
  SELECT id, order_no, parent_order_id, user_id, pay_type, amount_cents, status, create_time, refund_time FROM provider_refunds;
DROP TABLE provider_refunds;
ALTER TABLE provider_refunds_next RENAME TO provider_refunds;
CREATE UNIQUE INDEX provider_refunds_once ON provider_refunds (order_no, transaction_id);
CREATE INDEX provider_refunds_parent ON provider_refunds (parent_order_id, status);

-- A booking holds the therapist from its start to the end of its items' total duration.
ALTER TABLE project_orders ADD COLUMN pro_end_time TEXT;
UPDATE project_orders SET pro_end_time = datetime(pro_start_time, '+' || (
  SELECT max(30, coalesce(sum(i.project_time * i.project_count), 0)) FROM project_order_items i WHERE i.order_id = project_orders.id
) || ' minutes');
CREATE INDEX project_orders_tech_time ON project_orders (tech_id, pro_start_time);
