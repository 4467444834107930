-- Recharge packages, membership plans, payment orders and subscriptions. Money is kept in cents.
CREATE TABLE recharge_packages (
  id INTEGER PRIMARY KEY,
  points INTEGER NOT NULL CHECK (points > 0),
  bonus_points INTEGER NOT NULL DEFAULT 0,
  -- 0: the package gives points + bonus_points
  total_points INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  is_hot INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE membership_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  user_group TEXT NOT NULL UNIQUE,
  -- one purchase of duration_days; 0: not for sale
  price_cents INTEGER NOT NULL DEFAULT 0,
  duration_days INTEGER NOT NULL DEFAULT 0,
  price_monthly_cents INTEGER NOT NULL DEFAULT 0,
  price_yearly_cents INTEGER NOT NULL DEFAULT 0,
  -- JSON list of texts
  features TEXT NOT NULL DEFAULT '[]',
  is_recommended INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE payment_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('recharge', 'subscription')),
  -- the package (recharge) or the plan (subscription)
  related_id INTEGER NOT NULL,
  billing_cycle TEXT,
  amount_cents INTEGER NOT NULL,
  -- what a paid order gives: points (recharge) or days of the plan's group (subscription)
  points INTEGER NOT NULL DEFAULT 0,
  duration_days INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  -- SHA-256 of the secret in the current checkout link; only its holder can pay or cancel there
  checkout_token_hash TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  closed_at TEXT
);
CREATE INDEX payment_orders_user ON payment_orders (user_id, created_at);

CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan_id INTEGER,
  plan_name TEXT NOT NULL,
  user_group TEXT NOT NULL,
  order_id INTEGER REFERENCES payment_orders(id) ON DELETE SET NULL,
  start_at TEXT NOT NULL,
  expire_at TEXT NOT NULL,
  -- "active" entries past their expiry read as "expired"
  status TEXT NOT NULL CHECK (status IN ('active', 'expired', 'cancelled')),
  created_at TEXT NOT NULL
);
CREATE INDEX subscriptions_user ON subscriptions (user_id, start_at);
