import type { LinkItem } from '../../src/api/types'
import type { Db } from '../db'
import { setSetting } from '../db'
import { picturePath } from '../pictures'

// Demo catalogue: parent and sub-categories, products with prices in fen, what each store carries
// and the store ads of the category page. Two parents are empty, so the category page's move to the
// next category is seen, and the last one has no sub-categories.

// [id, parent, name, colour], in rail order.
const CATEGORIES: Array<[id: number, parent: number, name: string, colour: string]> = [
  [1, 0, '休闲零食', 'ff8a3d'],
  [11, 1, '饼干糕点', 'ff8a3d'],
  [12, 1, '坚果炒货', 'ff8a3d'],
  [2, 0, '酒水饮料', '3d8bff'],
  [21, 2, '饮用水', '3d8bff'],
  [22, 2, '碳酸饮料', '3d8bff'],
  [23, 2, '茶饮咖啡', '3d8bff'],
  [3, 0, '新鲜果蔬', '34b36b'],
  [31, 3, '时令水果', '34b36b'],
  [6, 0, '冷冻速食', '2fb5c9'],
  [5, 0, '早餐鲜食', 'f2b230'],
  [51, 5, '面包牛奶', 'f2b230'],
  [52, 5, '关东煮', 'f2b230'],
  [7, 0, '宠物用品', 'c96b9b'],
  [4, 0, '日用百货', '9b6bff'],
  [41, 4, '纸品清洁', '9b6bff'],
  [42, 4, '个人护理', '9b6bff'],
  [8, 0, '粮油调味', 'b5762f'],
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
// Products 1-14 are named by the home page and the product details; new ones take ids from 15.
type ProductRow = [number, number, string, string, string, string, number, number, number]
const PRODUCTS: ProductRow[] = [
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
  [15, 11, '黄油曲奇饼干200g', '丹麦风味，浓郁奶香', 'box', 'd9a441', 1590, 1390, 48],
  [16, 11, '手撕面包500g', '松软拉丝，早餐下午茶', 'bag', 'e0a060', 1290, 1190, 0],
  [17, 11, '蛋黄酥6枚装', '咸蛋黄配红豆沙，层层酥', 'box', 'c8702e', 2590, 2290, 20],
  [18, 12, '盐焗腰果150g', '颗颗饱满，咸香酥脆', 'bag', 'b5823b', 2990, 2690, 35],
  [19, 12, '五香瓜子260g', '慢火炒制，越嗑越香', 'bag', '7a4a2a', 990, 890, 66],
  [20, 12, '开心果200g', '自然开口，原味烘焙', 'bag', '6fa34a', 3590, 3290, 3],
  [21, 1, '辣味豆干100g', '麻辣鲜香，独立小包', 'bag', 'd94a2b', 590, 500, 80],
  [22, 1, '牛肉干原味100g', '精选牛腱，风干手撕', 'bag', '9b3b2b', 3990, 3590, 18],
  [23, 21, '矿泉水1.5L', '大瓶装，家庭装更划算', 'bottle', '5aa7e8', 350, 320, 96],
  [24, 21, '苏打水无糖410ml', '弱碱性，0糖0卡', 'bottle', '7fc7d9', 450, 400, 72],
  [25, 22, '柠檬味汽水330ml', '清爽柠檬，气泡十足', 'can', 'e8c52b', 300, 280, 150],
  [26, 22, '零度可乐500ml', '零糖零卡，畅爽不变', 'bottle', '333333', 400, 350, 90],
  [27, 23, '港式奶茶280ml', '丝袜奶茶，茶香浓郁', 'bottle', 'b98a5a', 690, 600, 54],
  [28, 23, '茉莉花茶500ml', '低糖配方，花香清新', 'bottle', '7fbf5a', 450, 400, 0],
  [29, 31, '海南香蕉1kg', '自然熟，香甜软糯', 'box', 'e8c52b', 1290, 990, 30],
  [30, 31, '麒麟西瓜半个', '皮薄沙瓤，冰镇更甜', 'box', '3d9b4a', 1990, 1590, 12],
  [31, 31, '阳光玫瑰葡萄500g', '无籽脆甜，玫瑰香', 'box', '8bc34a', 3990, 3590, 2],
  [32, 3, '圣女果500g', '酸甜爽口，即洗即食', 'box', 'e53935', 1290, 1090, 22],
  [33, 51, '鲜牛奶950ml', '巴氏杀菌，冷藏保鲜', 'box', '4aa3df', 1690, 1490, 26],
  [34, 51, '原味酸奶200g', '浓稠顺滑，活性益生菌', 'cup', 'f0a0b0', 590, 500, 44],
  [35, 5, '火腿鸡蛋三明治', '当日现做，早餐首选', 'box', 'f2b230', 990, 890, 15],
  [36, 5, '肉松饭团', '海苔包裹，肉松满满', 'bag', '8b6b3b', 790, 690, 0],
  [37, 52, '咖喱鱼丸串', '弹牙鱼丸，咖喱浓汤', 'cup', 'e8a03b', 600, 500, 60],
  [38, 52, '台式烤肠', '现烤现卖，外脆里嫩', 'cup', 'c9402b', 500, 450, 40],
  [39, 41, '厨房湿巾80片', '去油去污，一擦即净', 'box', '5ab0a0', 1590, 1290, 28],
  [40, 41, '洗洁精1.5kg', '柠檬清香，不伤手', 'bottle', 'f2c230', 1990, 1690, 30],
  [41, 42, '牙膏120g', '清新薄荷，防蛀护龈', 'box', '3d8bff', 1590, 1390, 36],
  [42, 42, '洗发水400ml', '去屑控油，清爽蓬松', 'bottle', '2b9b8b', 4590, 3990, 14],
  [43, 4, '一次性雨衣', '加厚款，出门常备', 'bag', 'ffd54a', 590, 500, 25],
  [44, 8, '东北大米5kg', '当季新米，粒粒饱满', 'bag', 'e8d8b0', 4990, 4490, 12],
  [45, 8, '一级花生油900ml', '压榨工艺，浓香四溢', 'bottle', 'e8b32b', 3590, 3290, 16],
  [46, 8, '生抽酱油500ml', '酿造酱油，鲜味十足', 'bottle', '6b3b2b', 990, 890, 40],
  [47, 8, '速食方便面5连包', '红烧牛肉味，劲道爽滑', 'bag', 'd9342b', 1590, 1350, 50],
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

// What a store does not carry, by store id: the stations and the small shops keep a narrower range.
const NOT_CARRIED: Record<number, readonly number[]> = {
  2: [30, 31, 44, 45],
  3: [11, 29, 30, 31, 32, 42, 44],
  4: [17, 22, 40, 44, 45],
  5: [5, 24, 27],
}
// Stock that differs from the product's row, by store: sold out here, or only a few left.
const STOCK: Record<number, Record<number, number>> = {
  2: { 4: 0, 13: 8, 35: 4 },
  3: { 10: 0, 33: 2 },
  5: { 3: 0, 8: 5 },
}

function seedStoreProducts(db: Db): void {
  const stores = db.prepare('SELECT id FROM stores').all() as { id: number }[]
  const insert = db.prepare('INSERT INTO store_products (store_id, product_id, stock_qty) VALUES (?, ?, ?)')
  for (const { id } of stores) {
    const skip = new Set(NOT_CARRIED[id] ?? [])
    for (const row of PRODUCTS) {
      if (!skip.has(row[0])) insert.run(id, row[0], STOCK[id]?.[row[0]] ?? row[8])
    }
  }
}

// The ads above the first category's products, the same in every store; pictures as paths.
const STORE_ADS: LinkItem[] = [
  {
    linkPic: picturePath('pic', {
      t: '零食饮料第二件半价',
      s: '本周五至周日',
      c1: 'ffb36b',
      c2: 'f57a2c',
      w: 750,
      h: 280,
    }),
    linkType: 1,
    categoryId: 1,
  },
  {
    linkPic: picturePath('pic', {
      t: '冷萃咖啡 会员8.9元',
      s: '提神一整天',
      c1: 'b98a5a',
      c2: '6b4a2f',
      w: 750,
      h: 280,
    }),
    linkType: 2,
    goodsId: 5,
  },
  // A picture without a link: decoration only.
  {
    linkPic: picturePath('pic', {
      t: '满39元免费配送',
      s: '3公里内30分钟送达',
      c1: '7fd3ff',
      c2: '3d8bff',
      w: 750,
      h: 280,
    }),
  },
]

export function seedCatalogue(db: Db): void {
  seedCategories(db)
  seedProducts(db)
  seedStoreProducts(db)
  setSetting(db, 'store_ads', STORE_ADS)
}
