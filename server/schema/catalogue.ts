import { jsonInside } from './json'

// Categories, products and what a store carries of them. Prices are whole fen.
export const CATALOGUE_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    pic_url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  // `id` is the product as the app knows it (bpid), `pid` the master product.
  `CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL,
    category_id INTEGER REFERENCES categories(id),
    product_name TEXT NOT NULL,
    product_profile TEXT NOT NULL DEFAULT '',
    pic_url TEXT NOT NULL,
    orig_price INTEGER NOT NULL,
    vip_price INTEGER NOT NULL,
    sale_price INTEGER NOT NULL,
    -- The product as the product list writes it (a ProductItem in JSON), kept by SQLite on every
    -- write of the row so that a page is put together, not serialised, on each call: the text up
    -- to the picture's address, whether that address is a path of this back office (the list puts
    -- the asking origin before it, as absolute() does), and the rest up to the store's stock.
    list_json_head TEXT GENERATED ALWAYS AS (
      '{"bpid":' || id || ',"pid":' || pid || ',"product_name":' || json_quote(product_name) ||
      ',"product_profile":' || json_quote(product_profile) || ',"pic_url":"') STORED,
    list_pic_local INTEGER GENERATED ALWAYS AS (
      substr(pic_url, 1, 1) = '/' AND substr(pic_url, 1, 2) <> '//') STORED,
    list_json_tail TEXT GENERATED ALWAYS AS (
      ${jsonInside('pic_url')} || '","orig_price":' || orig_price || ',"vip_price":' || vip_price ||
      ',"sale_price":' || sale_price || ',"stock_qty":') STORED
  )`,
  // The product list walks one category in id order.
  `CREATE INDEX IF NOT EXISTS products_by_category ON products(category_id, id)`,
  // A store's catalogue: the products it carries, with its own stock.
  `CREATE TABLE IF NOT EXISTS store_products (
    store_id INTEGER NOT NULL REFERENCES stores(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    stock_qty INTEGER NOT NULL DEFAULT 0 CHECK (stock_qty >= 0),
    -- The product's category, kept by the triggers below: a store's products of one category are
    -- then one range of one index, and a later page skips its earlier rows on that index alone
    -- instead of looking each product up.
    category_id INTEGER,
    PRIMARY KEY (store_id, product_id)
  )`,
  `CREATE INDEX IF NOT EXISTS store_products_by_category ON store_products(store_id, category_id, product_id, stock_qty)`,
  `CREATE TRIGGER IF NOT EXISTS store_products_category_on_insert AFTER INSERT ON store_products BEGIN
    UPDATE store_products SET category_id = (SELECT category_id FROM products WHERE id = NEW.product_id)
     WHERE store_id = NEW.store_id AND product_id = NEW.product_id;
  END`,
  `CREATE TRIGGER IF NOT EXISTS store_products_category_on_update AFTER UPDATE OF product_id, category_id ON store_products
    WHEN NEW.category_id IS NOT (SELECT category_id FROM products WHERE id = NEW.product_id) BEGIN
    UPDATE store_products SET category_id = (SELECT category_id FROM products WHERE id = NEW.product_id)
     WHERE store_id = NEW.store_id AND product_id = NEW.product_id;
  END`,
  `CREATE TRIGGER IF NOT EXISTS products_category_to_stores AFTER UPDATE OF category_id ON products BEGIN
    UPDATE store_products SET category_id = NEW.category_id WHERE product_id = NEW.id;
  END`,
  // Time-limited offers; times are ms since the epoch. `store_id` 0 offers it in every store.
  `CREATE TABLE IF NOT EXISTS flash_sales (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    store_id INTEGER NOT NULL DEFAULT 0,
    begin_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    act_price INTEGER NOT NULL,
    act_qty_total INTEGER NOT NULL,
    act_qty_saled INTEGER NOT NULL DEFAULT 0 CHECK (act_qty_saled >= 0),
    act_max_qty INTEGER NOT NULL DEFAULT 0
  )`,
]
