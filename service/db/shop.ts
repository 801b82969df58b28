// The member shop's tables: categories, products with their spec groups and a price for each
// combination, pictures, evaluations, favourites and cart lines; and the shop's ads.

export const shopSchema = `
-- Ads by place: nav_type_id 7 shop banners, 10 shop tiles (other screens add their places).
-- obj_id is the product (link_type 2) or article (link_type 3) the ad opens.
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  nav_type_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  link_type INTEGER NOT NULL DEFAULT 0,
  obj_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ads_by_place ON ads (nav_type_id, sort);

-- Two levels: a first-level category has no parent; top_images (JSON list of paths) head its
-- page in the category browser.
CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES shop_categories (id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  top_images TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_categories_by_parent ON shop_categories (parent_id, sort);

-- A product sits in a second-level category. price_cents is its own price, shown while no
-- spec combination is chosen: the lowest of its combinations. legacy_comments and legacy_good
-- count the evaluations (and the good ones, 4 stars or more) kept from before this service; the
-- rows of shop_evaluations add to them.
CREATE TABLE shop_products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES shop_categories (id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  sales INTEGER NOT NULL DEFAULT 0,
  legacy_comments INTEGER NOT NULL DEFAULT 0 CHECK (legacy_comments >= 0),
  legacy_good INTEGER NOT NULL DEFAULT 0 CHECK (legacy_good BETWEEN 0 AND legacy_comments),
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_products_by_category ON shop_products (category_id, sort);

-- The swiper of the product detail, in order.
CREATE TABLE shop_product_images (
  product_id INTEGER NOT NULL REFERENCES shop_products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
);

-- Spec groups of a product in order (at most two), each with its values (JSON list of texts).
CREATE TABLE shop_spec_groups (
  product_id INTEGER NOT NULL REFERENCES shop_products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position IN (1, 2)),
  name TEXT NOT NULL,
  child TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
);

-- The price of each combination; spec is its values joined by "-" in group order, the same
-- text the app sends and the cart keeps. A product without groups has none.
CREATE TABLE shop_skus (
  product_id INTEGER NOT NULL REFERENCES shop_products (id) ON DELETE CASCADE,
  spec TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  PRIMARY KEY (product_id, spec)
);

-- Evaluations; the demo ones have no customer of ours, so the name and avatar are kept as shown.
-- images: JSON list of paths.
CREATE TABLE shop_evaluations (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES shop_products (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  username TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  spec TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_evaluations_by_product ON shop_evaluations (product_id, created_at);

CREATE TABLE shop_favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES shop_products (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);

-- One line per product and spec; adding the same again adds to its number.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES shop_products (id) ON DELETE CASCADE,
  spec TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL CHECK (number BETWEEN 1 AND 99),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, product_id, spec)
);
`
