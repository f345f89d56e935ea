-- Core records: accounts, catalogue, therapists, address book, coupons, reviews and the small lists.
-- Times are local "yyyy-mm-dd hh:MM:ss" texts; money is integer cents.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  open_id TEXT UNIQUE,
  union_id TEXT,
  nick_name TEXT NOT NULL DEFAULT '',
  head_pic TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  client_id TEXT NOT NULL DEFAULT '',
  client_type INTEGER NOT NULL DEFAULT 0,
  invited_by INTEGER REFERENCES users (id),
  deleted_at TEXT,
  created_at TEXT NOT NULL
);

-- Only the SHA-256 of a login token is kept.
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at_ms INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, type, sent_at_ms);

CREATE TABLE service_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE service_items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES service_categories (id),
  pro_name TEXT NOT NULL,
  pro_desc TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  pro_pic TEXT NOT NULL DEFAULT '',
  pro_explain TEXT NOT NULL DEFAULT '',
  pro_detials TEXT NOT NULL DEFAULT '',
  order_info TEXT NOT NULL DEFAULT '',
  pro_length INTEGER NOT NULL,
  market_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE service_item_prices (
  id INTEGER PRIMARY KEY,
  service_item_id INTEGER NOT NULL REFERENCES service_items (id) ON DELETE CASCADE,
  city TEXT NOT NULL,
  junior_price_cents INTEGER NOT NULL CHECK (junior_price_cents >= 0)
);
CREATE INDEX service_item_prices_item ON service_item_prices (service_item_id);

CREATE TABLE therapists (
  id INTEGER PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users (id),
  tech_name TEXT NOT NULL,
  tech_phone TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 2,
  city TEXT NOT NULL DEFAULT '成都市',
  avatar TEXT NOT NULL DEFAULT '',
  photoframe INTEGER NOT NULL DEFAULT 0,
  imperial INTEGER NOT NULL DEFAULT 0,
  epidemic INTEGER NOT NULL DEFAULT 0,
  excellent_sign INTEGER NOT NULL DEFAULT 0,
  work_status INTEGER NOT NULL DEFAULT 1,
  life_pic TEXT NOT NULL DEFAULT '',
  server_count INTEGER NOT NULL DEFAULT 0,
  contract_merchant TEXT NOT NULL DEFAULT '',
  work_length INTEGER NOT NULL DEFAULT 0,
  introduction TEXT NOT NULL DEFAULT '',
  qualification_certificate TEXT NOT NULL DEFAULT '',
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  level TEXT NOT NULL DEFAULT '',
  performance TEXT NOT NULL DEFAULT '',
  -- Last position the therapist reported while working.
  location_lon REAL,
  location_lat REAL,
  location_time TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE therapist_skills (
  id INTEGER PRIMARY KEY,
  therapist_id INTEGER NOT NULL REFERENCES therapists (id) ON DELETE CASCADE,
  service_item_id INTEGER NOT NULL REFERENCES service_items (id),
  user_num INTEGER NOT NULL DEFAULT 0,
  UNIQUE (therapist_id, service_item_id)
);
CREATE INDEX therapist_skills_item ON therapist_skills (service_item_id);

CREATE TABLE therapist_skill_prices (
  id INTEGER PRIMARY KEY,
  skill_id INTEGER NOT NULL REFERENCES therapist_skills (id) ON DELETE CASCADE,
  city TEXT NOT NULL,
  junior_price_cents INTEGER NOT NULL CHECK (junior_price_cents >= 0)
);
CREATE INDEX therapist_skill_prices_skill ON therapist_skill_prices (skill_id);

-- One Period list ("09:00,09:30,…") per therapist and working day ("yyyy-mm-dd").
CREATE TABLE therapist_schedules (
  therapist_id INTEGER NOT NULL REFERENCES therapists (id) ON DELETE CASCADE,
  workday TEXT NOT NULL,
  period TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL,
  PRIMARY KEY (therapist_id, workday)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  pic_url TEXT NOT NULL,
  href TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE popups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  pic_url TEXT NOT NULL DEFAULT '',
  href TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE dictionary (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  UNIQUE (type, value)
);

-- licenseAgreement, yszc, userAgreement.
CREATE TABLE system_texts (
  key TEXT PRIMARY KEY,
  content TEXT NOT NULL
);

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  therapist_id INTEGER NOT NULL REFERENCES therapists (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, therapist_id)
);
CREATE INDEX favourites_therapist ON favourites (therapist_id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  contact TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT '',
  alias TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  created_at TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  reduct_cents INTEGER NOT NULL CHECK (reduct_cents > 0),
  trigger_cents INTEGER NOT NULL CHECK (trigger_cents >= 0),
  remark TEXT NOT NULL DEFAULT ''
);

-- A coupon handed to one user: status 0 unused, 1 used (expiry is judged from end_time).
CREATE TABLE coupon_receipts (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  receive_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  used_time TEXT,
  order_no TEXT
);
CREATE INDEX coupon_receipts_user ON coupon_receipts (user_id, status);

-- Reviews: type 0 a customer's review of a service, type 1 a therapist's review of the customer.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  order_id INTEGER,
  order_no TEXT,
  tech_id INTEGER NOT NULL REFERENCES therapists (id),
  user_id INTEGER REFERENCES users (id),
  scor INTEGER,
  notes TEXT NOT NULL DEFAULT '',
  appraisals_tag TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  user_mobile TEXT NOT NULL DEFAULT '',
  tech_name TEXT NOT NULL DEFAULT '',
  tech_phone TEXT NOT NULL DEFAULT '',
  customer_gender TEXT NOT NULL DEFAULT '',
  stress_degree TEXT NOT NULL DEFAULT '',
  address_type TEXT NOT NULL DEFAULT '',
  user_detail TEXT NOT NULL DEFAULT '',
  tired_part TEXT NOT NULL DEFAULT '',
  autograph TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX reviews_tech ON reviews (tech_id, type);
CREATE INDEX reviews_order ON reviews (order_id, type);

CREATE TABLE advisements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_name TEXT NOT NULL DEFAULT '',
  user_mobile TEXT NOT NULL DEFAULT '',
  feed_notes TEXT NOT NULL,
  feed_type TEXT NOT NULL DEFAULT '',
  feed_pic TEXT NOT NULL DEFAULT '',
  process_status INTEGER NOT NULL DEFAULT 0,
  process_result TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX advisements_user ON advisements (user_id);

CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  invitee_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  invitee_name TEXT NOT NULL DEFAULT '',
  invitee_mobile TEXT NOT NULL DEFAULT '',
  invitee_head_pic TEXT NOT NULL DEFAULT '',
  reward_cents INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX invitations_inviter ON invitations (inviter_id);

CREATE TABLE recruitment_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  tech_name TEXT NOT NULL,
  sex TEXT NOT NULL DEFAULT '',
  age INTEGER,
  phone TEXT NOT NULL,
  head_pic TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX recruitment_applications_user ON recruitment_applications (user_id);
