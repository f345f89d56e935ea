-- Money a payment provider owes back for a cancelled or refused order: one row per paid order number
-- (the service order or its add-on); status 0 pending, 1 paid out.
CREATE TABLE provider_refunds (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  parent_order_id INTEGER NOT NULL REFERENCES project_orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (2, 3)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  refund_time TEXT
);
CREATE INDEX provider_refunds_parent ON provider_refunds (parent_order_id, status);
