// Tables of product details, specifications, package sizes, sections and posters.
export const PRODUCT_SCHEMA: readonly string[] = [
  // What the detail page shows beyond the catalogue row; a product without a row gets defaults.
  `CREATE TABLE IF NOT EXISTS product_details (
    product_id INTEGER PRIMARY KEY REFERENCES products(id),
    pics TEXT NOT NULL DEFAULT '[]',
    sale_unit TEXT NOT NULL DEFAULT '件',
    sale_qty_total INTEGER NOT NULL DEFAULT 0,
    total_bv_amt INTEGER NOT NULL DEFAULT 0,
    describe_html TEXT NOT NULL DEFAULT '',
    share_title TEXT NOT NULL DEFAULT '',
    spec1_name TEXT NOT NULL DEFAULT '',
    spec2_name TEXT NOT NULL DEFAULT ''
  )`,
  // Values of the two specifications and the package sizes (whole units per package, as text).
  `CREATE TABLE IF NOT EXISTS product_specs (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    spec_group TEXT NOT NULL CHECK (spec_group IN ('pkg', 'spec1', 'spec2')),
    uuid TEXT NOT NULL UNIQUE,
    spec_value TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS product_specs_by_product ON product_specs (product_id, spec_group, sort)`,
  // The artwork of a product's poster; the picture itself is drawn on request.
  `CREATE TABLE IF NOT EXISTS product_posters (
    product_id INTEGER PRIMARY KEY REFERENCES products(id),
    headline TEXT NOT NULL,
    slogan TEXT NOT NULL,
    c1 TEXT NOT NULL,
    c2 TEXT NOT NULL
  )`,
  // section_type 1 is shown in the story form, anything else on shelves.
  `CREATE TABLE IF NOT EXISTS sections (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    section_type INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS section_groups (
    id INTEGER PRIMARY KEY,
    section_id INTEGER NOT NULL REFERENCES sections(id),
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS section_products (
    group_id INTEGER NOT NULL REFERENCES section_groups(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (group_id, product_id)
  )`,
]
