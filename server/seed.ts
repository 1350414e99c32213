/*
 * Fills an empty database with fixed demo rows: settings, stores, categories, products, three
 * pages and one member. The rows sit in constant tables whose column order matches the
 * placeholders of the insert that reads them, so a table and its statement have to change
 * together. The pages are trees of components that refer to products, categories and other pages
 * by bare id, and those ids are the ones written out in the other tables here. A single call runs
 * the steps in one transaction, with the current time passed in by the caller.
 */
import type { LinkItem, PageComponent } from '../src/api/types'
import type { Db } from './db'
import { setSetting } from './db'
import type { PictureParams } from './pictures'
import { picturePath } from './pictures'

// Demo data of one city (Shenzhen), small enough to read, rich enough to walk every screen built
// so far. Each area seeds its own tables in a function of its own; add yours to `seedDatabase`.

export const DEMO_PHONE = '13800138000'
/**
 * Fixed rather than assigned by the database, so other seeding code can attach rows to this member
 * without looking it up.
 */
export const DEMO_MEMBER_ID = 1

function seedSettings(db: Db): void {
  setSetting(db, 'bid', 1)
  setSetting(db, 'app_info', { user_type: 1, buserName: 'Tovani便利' })
  setSetting(db, 'service_config', { customerPhone: '400-820-6688', customerWx: 'tovani_kefu' })
}

// GCJ-02 positions, as the phone's position arrives.
const STORES = [
  [
    1,
    20001,
    'Tovani便利店(福田CBD店)',
    '07:00-23:00',
    '深圳市福田区金田路3038号现代国际大厦一楼',
    '0755-83216601',
    22.5352,
    114.059,
  ],
  [
    2,
    20002,
    'Tovani便利店(华强北店)',
    '00:00-24:00',
    '深圳市福田区华强北路1019号华强广场B座',
    '0755-83216602',
    22.545,
    114.085,
  ],
  [
    3,
    20003,
    'Tovani便利店(车公庙店)',
    '07:00-23:00',
    '深圳市福田区深南大道6009号车公庙地铁站D出口',
    '0755-83216603',
    22.538,
    114.023,
  ],
  [
    4,
    20004,
    'Tovani便利店(科技园店)',
    '07:00-23:00',
    '深圳市南山区科苑路15号科兴科学园A栋',
    '0755-86216604',
    22.5405,
    113.953,
  ],
  [
    5,
    20005,
    'Tovani便利店(东门店)',
    '07:30-22:30',
    '深圳市罗湖区解放路2002号东门步行街',
    '0755-82216605',
    22.546,
    114.12,
  ],
  [
    6,
    20006,
    'Tovani便利店(香蜜湖店)',
    '07:00-23:00',
    '深圳市福田区香梅路1068号香蜜湖一号',
    '0755-83216606',
    22.557,
    114.032,
  ],
] as const

function seedStores(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO stores (id, uid, store_name, open_time, contact_addr, contact_phone, latitude, longitude)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The tuple is spread straight into the placeholders, so its order is the column order, with
  // latitude before longitude.
  for (const store of STORES) insert.run(...store)
}

/**
 * A parent of 0 marks a top-level category; any other value is the id of a row in this same table,
 * as 11 sits under 1.
 */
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
  // The sort value is the position in the whole list, not within one parent: 饼干糕点 gets 5 and 坚果炒货
  // gets 6. Siblings still sort in the order they are written, so moving a row changes its place.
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
    `INSERT INTO products (id, pid, category_id, product_name, product_profile, pic_url, orig_price, vip_price, sale_price, stock_qty)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The member price fills both vip_price and sale_price, and pid is the id plus 1000. Product 5,
  // for example, is stored with pid 1005, orig_price 990, and 890 in the two other price columns.
  for (const [id, category, name, profile, shape, c1, orig, vip, stock] of PRODUCTS) {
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
      stock,
    )
  }
}

/**
 * The link is spread last, so a linkPic inside it would replace the drawn banner.
 */
const banner = (t: string, s: string, c1: string, c2: string, link: LinkItem): LinkItem => ({
  linkPic: picturePath('banner', { t, s, c1, c2 }),
  ...link,
})
const pic = (params: PictureParams, link: LinkItem): LinkItem => ({
  linkPic: picturePath('pic', params),
  ...link,
})
const tile = (goodsId: number, linkType: number | undefined = 2): LinkItem =>
  linkType === undefined ? { goodsId } : { linkType, goodsId }

/**
 * The link fields go in pairs: linkType 1 comes with a categoryId, 2 with a goodsId and 7 with a
 * pageId, while 5 and 6 carry no id. Prices in banner texts are typed by hand: 会员价8.9元 matches the
 * 890 fen of product 5 and has to be edited along with it. In the type 4 block the two pictures of
 * height 200 add up to the 400 of the first one.
 */
const HOME: PageComponent[] = [
  {
    type: 6,
    data: [
      banner('限时秒杀', '每天10点 爆款低至5折', 'ff6034', 'e4393c', { linkType: 6 }),
      banner('冷萃咖啡', '会员价8.9元 提神一整天', '8b5a2b', '3b2416', { linkType: 2, goodsId: 5 }),
      banner('新年特惠', '年货好物 满99减20', 'f2b230', 'e4393c', { linkType: 7, pageId: 1 }),
    ],
  },
  {
    type: 5,
    data: [
      { linkPic: picturePath('icon', { t: '休闲零食', c1: 'ff8a3d' }), linkType: 1, categoryId: 1 },
      { linkPic: picturePath('icon', { t: '酒水饮料', c1: '3d8bff' }), linkType: 1, categoryId: 2 },
      { linkPic: picturePath('icon', { t: '新鲜果蔬', c1: '34b36b' }), linkType: 1, categoryId: 3 },
      { linkPic: picturePath('icon', { t: '会员充值', c1: 'e4393c' }), linkType: 5 },
    ],
  },
  {
    type: 4,
    data: [
      pic(
        { t: '早餐专区', s: '7点前新鲜到店', c1: 'ffd36b', c2: 'f2a230', w: 375, h: 400 },
        { linkType: 1, categoryId: 5 },
      ),
      pic(
        { t: '清凉一夏', s: '冰饮第二件半价', c1: '7fd3ff', c2: '3d8bff', w: 375, h: 200 },
        { linkType: 7, pageId: 2 },
      ),
      pic({ t: '充值有礼', s: '充200送20', c1: 'ff9a8b', c2: 'e4393c', w: 375, h: 200 }, { linkType: 5 }),
    ],
  },
  {
    type: 2,
    data: [
      pic(
        { t: '家庭囤货', s: '纸品清洁低至8折', c1: 'c3a6ff', c2: '9b6bff', w: 375, h: 180 },
        { linkType: 1, categoryId: 4 },
      ),
      pic(
        { t: '坚果礼盒', s: '每日一包更健康', c1: 'e0b07a', c2: '8b5a2b', w: 375, h: 180 },
        { linkType: 2, goodsId: 8 },
      ),
    ],
  },
  // The last tile has no link type on purpose: the home page opens its product all the same.
  { type: 20, data: [tile(5), tile(2), tile(6), tile(7), tile(10), tile(13, undefined)] },
]

/**
 * Stored as page 1, which the home page's third banner opens through pageId 1.
 */
const NEW_YEAR: PageComponent[] = [
  {
    type: 6,
    data: [banner('新年特惠', '年货好物 满99减20', 'f2b230', 'e4393c', { linkType: 2, goodsId: 8 })],
  },
  {
    type: 1,
    data: [
      pic(
        { t: '年货节 满99包邮', c1: 'ff7a45', c2: 'e4393c', w: 750, h: 240 },
        { linkType: 1, categoryId: 1 },
      ),
    ],
  },
  { type: 20, data: [tile(8), tile(7), tile(10), tile(11)] },
]

/**
 * Stored as page 2, the target of pageId 2 on the home page. The three type 3 pictures are 250
 * wide each, 750 together, the width of the single type 1 picture on the new year page.
 */
const SUMMER: PageComponent[] = [
  { type: 6, data: [banner('清凉一夏', '冰饮第二件半价', '7fd3ff', '3d8bff', { linkType: 2, goodsId: 14 })] },
  {
    type: 3,
    data: [
      pic({ t: '饮用水', c1: '9fd8ff', c2: '3d8bff', w: 250, h: 250 }, { linkType: 1, categoryId: 2 }),
      pic({ t: '茶饮', c1: 'e6c58f', c2: 'c98b2f', w: 250, h: 250 }, { linkType: 2, goodsId: 2 }),
      pic({ t: '冰淇淋', c1: 'ffe08a', c2: 'ffb31a', w: 250, h: 250 }, { linkType: 2, goodsId: 14 }),
    ],
  },
  { type: 21, data: [tile(1), tile(2), tile(3), tile(4), tile(5), tile(14)] },
]

/**
 * Each component list is saved as JSON text in one column, so the database does not check the ids
 * inside it. Ids 1 and 2 must stay as they are, because the home page links to them by number.
 */
function seedPages(db: Db): void {
  const insert = db.prepare('INSERT INTO pages (id, kind, title, sections) VALUES (?, ?, ?, ?)')
  insert.run(1, 'second', '新年特惠', JSON.stringify(NEW_YEAR))
  insert.run(2, 'second', '清凉一夏', JSON.stringify(SUMMER))
  insert.run(100, 'home', '首页', JSON.stringify(HOME))
}

function seedMembers(db: Db, now: number): void {
  // The bare numbers bind by position: store 1, level 2, 1280 points, 1 to show the distribution
  // area, then profits of 1250 available, 300 frozen and 5600 in total. The total is a figure of
  // its own, not the sum of the other two (1550).
  db.prepare(
    `INSERT INTO members (id, phone, name, head_url, vip_code, store_id, vip_level, points, show_dist_app,
       dist_profit_available, dist_profit_frozen, dist_profit_total, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO_MEMBER_ID,
    DEMO_PHONE,
    '演示会员',
    picturePath('avatar', { t: '演' }),
    '8801380013800',
    1,
    2,
    1280,
    1,
    1250,
    300,
    5600,
    now,
  )
}

/**
 * db.transaction returns a function, and the trailing call runs it; if one step throws, the rows
 * of the earlier steps are rolled back too. Stores come before the member who belongs to store 1,
 * and categories before the products that name them. The ids are fixed and the inserts are plain,
 * so a second run on the same database collides with the existing rows instead of updating them.
 */
export function seedDatabase(db: Db, now: number): void {
  db.transaction(() => {
    seedSettings(db)
    seedStores(db)
    seedCategories(db)
    seedProducts(db)
    seedPages(db)
    seedMembers(db, now)
  })()
}
