import type { Db } from '../db'
import { picturePath } from '../pictures'

// Demo catalogue: parent and sub-categories, products with prices in fen, and what each store carries.

const CATEGORIES: Array<[id: number, parent: number, name: string, colour: string]> = [
  [1, 0, '休闲零食', 'ff8a3d'],
  [2, 0, '酒水饮料', '3d8bff'],
  [3, 0, '新鲜果蔬', '34b36b'],
  [4, 0, '日用百货', '9b6bff'],
  [5, 0, '早餐鲜食', 'f2b230'],
  [11, 1, '饼干糕点', 'ff8a3d'],
  [12, 1, '坚果炒货', 'ff8a3d'],
  [21, 2, '饮用水', '3d8bff'],
  [22, 2, '碳酸饮料', '3d8bff'],
  [23, 2, '茶饮咖啡', '3d8bff'],
  [31, 3, '时令水果', '34b36b'],
  [41, 4, '纸品清洁', '9b6bff'],
  [51, 5, '面包牛奶', 'f2b230'],
  [52, 5, '关东煮', 'f2b230'],
]

function seedCategories(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO categories (id, parent_id, name, pic_url, sort) VALUES (?, ?, ?, ?, ?)',
  )
  CATEGORIES.forEach(([id, parent, name, c1], i) =>
    insert.run(id, parent, name, picturePath('icon', { t: name, c1 }), i),
  )
}

// [id, category, name, profile, drawing, colour, orig_price, vip_price, stock], prices in fen.
const PRODUCTS: Array<[number, number, string, string, string, string, number, number, number]> = [
  [1, 21, '天然饮用水550ml', '源自深层水源，清甜解渴', 'bottle', '3d8bff', 200, 180, 240],
  [2, 23, '无糖乌龙茶500ml', '0糖0脂，回甘清爽', 'bottle', 'c98b2f', 500, 450, 120],
  [3, 22, '经典可乐330ml', '冰镇更爽口', 'can', 'e4393c', 300, 280, 200],
  [4, 23, '鲜榨橙汁300ml', '每日鲜榨，冷链直送', 'bottle', 'ff9f1a', 890, 790, 36],
  [5, 23, '冷萃咖啡270ml', '12小时低温冷萃', 'can', '6b4a2f', 990, 890, 80],
  [6, 1, '原味薯片70g', '精选马铃薯，薄脆香口', 'bag', 'f2c230', 790, 690, 90],
  [7, 11, '海盐苏打饼干400g', '轻盐配方，独立小包装', 'box', '4a90d9', 1290, 1090, 60],
  [8, 12, '每日坚果25g×7袋', '六种坚果果干科学配比', 'bag', '8b5a2b', 3990, 3590, 50],
  [9, 51, '全麦吐司400g', '高纤全麦，早餐好搭档', 'bag', 'c9823b', 1190, 990, 30],
  [10, 51, '纯牛奶250ml×12盒', '优质奶源，营养早餐', 'box', '2f9be4', 5990, 5490, 40],
  [11, 31, '红富士苹果4个装', '脆甜多汁，产地直采', 'box', 'd9342b', 1990, 1690, 25],
  [12, 41, '抽纸3层120抽×6包', '柔韧亲肤，家庭常备', 'box', '9b6bff', 2490, 2190, 70],
  [13, 52, '关东煮组合', '萝卜、鱼丸、海带结，热乎到店取', 'cup', 'e8743b', 1200, 1000, 100],
  [14, 1, '芒果冰淇淋', '真果肉，冰爽一夏', 'cup', 'ffb31a', 800, 700, 45],
]

function seedProducts(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO products (id, pid, category_id, product_name, product_profile, pic_url, orig_price, vip_price, sale_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, category, name, profile, shape, c1, orig, vip] of PRODUCTS) {
    insert.run(
      id,
      1000 + id,
      category,
      name,
      profile,
      picturePath('product', { t: name, shape, c1 }),
      orig,
      vip,
      vip,
    )
  }
}

// Every store carries every product, with the stock of the product's row.
function seedStoreProducts(db: Db): void {
  const stores = db.prepare('SELECT id FROM stores').all() as { id: number }[]
  const insert = db.prepare('INSERT INTO store_products (store_id, product_id, stock_qty) VALUES (?, ?, ?)')
  for (const { id } of stores) for (const row of PRODUCTS) insert.run(id, row[0], row[8])
}

export function seedCatalogue(db: Db): void {
  seedCategories(db)
  seedProducts(db)
  seedStoreProducts(db)
}
