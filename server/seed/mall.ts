/*
 * Writes the ground the other demo data stands on: settings, seven stores, three configured pages
 * and the demo member. The pages are built at load time as arrays of components, with picture
 * paths made by picturePath, and stored as JSON in one column. Their links name products,
 * categories and pages by id alone, and nothing here checks that the targets exist. seedMall has
 * to run before the areas that refer to these stores and this member.
 */
import type { LinkItem, PageComponent } from '../../src/api/types'
import type { Db } from '../db'
import { setSetting } from '../db'
import type { PictureParams } from '../pictures'
import { picturePath } from '../pictures'

// Demo data of the mall itself: settings, the stores of one city (Shenzhen), the configured pages
// and the demo member.

export const DEMO_PHONE = '13800138000'
/**
 * Written as an explicit id, so the other areas can attach rows to the member without looking it
 * up.
 */
export const DEMO_MEMBER_ID = 1

/**
 * The service phone repeats the number of the online shop in seedStores. They are two separate
 * texts, so a change has to be made in both.
 */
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

/**
 * A store tuple holds eight values in the order of the columns, latitude before longitude, and
 * store_type is added as the ninth, 0. The online shop has 2 there, and the cart and orders of the
 * order area refer to it by its id 9.
 */
function seedStores(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO stores (id, uid, store_name, open_time, contact_addr, contact_phone, latitude, longitude, store_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const store of STORES) insert.run(...store, 0)
  // The chain's online shop: no counter to collect from, everything ships by express.
  insert.run(
    9,
    20009,
    'Tovani优选(快递到家)',
    '09:00-21:00',
    '深圳市南山区粤海街道高新南七道Tovani仓',
    '400-820-6688',
    22.5235,
    113.9432,
    2,
  )
}

/**
 * The link is spread last, so a linkPic of its own would replace the generated picture.
 */
const banner = (t: string, s: string, c1: string, c2: string, link: LinkItem): LinkItem => ({
  linkPic: picturePath('banner', { t, s, c1, c2 }),
  ...link,
})
/**
 * Takes the whole set of picture parameters, because these pictures differ in width and height.
 */
const pic = (params: PictureParams, link: LinkItem): LinkItem => ({
  linkPic: picturePath('pic', params),
  ...link,
})
const tile = (goodsId: number, linkType: number | undefined = 2): LinkItem =>
  linkType === undefined ? { goodsId } : { linkType, goodsId }

/**
 * Picture sizes fit a width of 750. In the block of three, one picture of 375×400 matches two of
 * 375×200 stacked beside it; the pair below is 375 + 375. The pageId values 1 and 2 must match the
 * ids given in seedPages.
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
 * Opened from the home page by pageId 1. Its single picture takes the full width of 750.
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
 * Opened from the home page by pageId 2. Three pictures of 250 fill the width of 750.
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
 * Ids 1 and 2 are fixed because the links in HOME point to them; with other ids here those links
 * would lead nowhere.
 */
function seedPages(db: Db): void {
  const insert = db.prepare('INSERT INTO pages (id, kind, title, sections) VALUES (?, ?, ?, ?)')
  insert.run(1, 'second', '新年特惠', JSON.stringify(NEW_YEAR))
  insert.run(2, 'second', '清凉一夏', JSON.stringify(SUMMER))
  insert.run(100, 'home', '首页', JSON.stringify(HOME))
}

/**
 * created_at takes the seeding clock, and seedMembership reads it back as its own now, so coupon
 * end dates depend on it. The total profit is not the sum of the other two: 1250 + 300 is 1550,
 * the total is 5600.
 */
function seedMembers(db: Db, now: number): void {
  db.prepare(
    `INSERT INTO members (id, phone, name, head_url, vip_code, store_id, vip_level, show_dist_app,
       dist_profit_available, dist_profit_frozen, dist_profit_total, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO_MEMBER_ID,
    DEMO_PHONE,
    '演示会员',
    picturePath('avatar', { t: '演' }),
    '8801380013800',
    1,
    2,
    1,
    1250,
    300,
    5600,
    now,
  )
}

/**
 * The member belongs to store 1, which is in place by the time seedMembers runs.
 */
export function seedMall(db: Db, now: number): void {
  seedSettings(db)
  seedStores(db)
  seedPages(db)
  seedMembers(db, now)
}
