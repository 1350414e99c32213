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
    sale_price INTEGER NOT NULL
  )`,
  // The product list walks one category in id order.
  `CREATE INDEX IF NOT EXISTS products_by_category ON products(category_id, id)`,
  // A store's catalogue: the products it carries, with its own stock.
  `CREATE TABLE IF NOT EXISTS store_products (
    store_id INTEGER NOT NULL REFERENCES stores(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    stock_qty INTEGER NOT NULL DEFAULT 0 CHECK (stock_qty >= 0),
    PRIMARY KEY (store_id, product_id)
  )`,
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
