/*
 * Adds to the catalogue's products what their detail pages show, groups them into sections and
 * puts six on flash sale. Details are looked up against the products table, so the catalogue must
 * be seeded first. Texts and options come from the tables below; pictures are paths built by
 * picturePath from a product's texts and colour. Positions in the arrays become sort values, and
 * flash sale times are offsets from the given clock.
 */
import type { Db } from '../db'
import { picturePath } from '../pictures'

// Demo data of product details, sections and flash sales. The products are those of
// server/seed/catalogue.ts (ids 1-14); flash sales are timed relative to the seeding clock.

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * The content of one product's page. The optional parts may be left out: missing texts are stored
 * as empty strings, missing option lists and posters give no rows.
 */
interface Detail {
  unit: string
  sold: number
  /** Points value in fen. */
  bv: number
  /**
   * Six hex digits without a leading #, the form in which picturePath gets its colours here.
   */
  colour: string
  /** Lines of the description: a headline and the selling points. */
  story: [string, string, string[]]
  /**
   * Pack sizes, kept as text like the other option values.
   */
  pkg?: string[]
  /**
   * The name of the option, then its values. The name is stored with the details, the values in
   * product_specs.
   */
  spec1?: [string, string[]]
  spec2?: [string, string[]]
  /**
   * In the order of the columns after product_id, because the tuple is spread straight into the
   * insert.
   */
  poster?: [headline: string, slogan: string, c1: string, c2: string]
  shareTitle?: string
}

/**
 * Keyed by product id. An entry takes effect only if the products table has that id.
 */
const DETAILS: Record<number, Detail> = {
  1: {
    unit: '瓶',
    sold: 12860,
    bv: 10,
    colour: '3d8bff',
    story: [
      '深层水源 自然好水',
      '每一口都清甜',
      ['低钠淡矿，口感清冽', '550ml 随身装，出门带一瓶', '整箱购买更划算'],
    ],
    pkg: ['1', '6', '24'],
    poster: ['天然饮用水', '整箱24瓶 到店自提更方便', '7fc4ff', '2f6fe0'],
    shareTitle: '天然好水，整箱囤货更划算',
  },
  2: {
    unit: '瓶',
    sold: 6420,
    bv: 25,
    colour: 'c98b2f',
    story: ['0糖0脂 回甘清爽', '茶香看得见', ['精选福建乌龙茶叶', '冷藏饮用风味更佳']],
    pkg: ['1', '15'],
  },
  3: {
    unit: '罐',
    sold: 20315,
    bv: 15,
    colour: 'e4393c',
    story: ['经典口味 冰爽畅快', '聚会必备', ['330ml 标准罐', '建议冷藏后饮用']],
    pkg: ['1', '6', '24'],
    poster: ['经典可乐', '冰镇一罐 快乐加倍', 'ff7a6e', 'c8102e'],
  },
  4: {
    unit: '瓶',
    sold: 2180,
    bv: 45,
    colour: 'ff9f1a',
    story: ['每日鲜榨 冷链直送', '满满维C', ['100%橙汁，不加水不加糖', '当日生产，冷藏保存3天']],
  },
  5: {
    unit: '罐',
    sold: 3560,
    bv: 50,
    colour: '6b4a2f',
    story: ['12小时低温冷萃', '醇厚不苦涩', ['精选云南小粒咖啡豆', '即开即饮，提神不等待']],
    spec1: ['口味', ['经典原味', '燕麦拿铁', '生椰拿铁']],
    spec2: ['温度', ['冷藏', '常温']],
    poster: ['冷萃咖啡', '12小时慢萃 一口醒神', 'b08968', '5a3a22'],
    shareTitle: '冷萃咖啡上新，三种口味任你选',
  },
  6: {
    unit: '袋',
    sold: 8840,
    bv: 35,
    colour: 'f2c230',
    story: ['薄脆香口 停不下来', '追剧好搭档', ['精选马铃薯切片', '非油炸工艺可选']],
    spec1: ['口味', ['原味', '黄瓜味', '番茄味']],
  },
  7: {
    unit: '盒',
    sold: 1920,
    bv: 60,
    colour: '4a90d9',
    story: ['轻盐配方 酥脆可口', '办公室常备', ['独立小包装，随手一包', '400g 家庭装']],
  },
  8: {
    unit: '盒',
    sold: 4310,
    bv: 180,
    colour: '8b5a2b',
    story: [
      '每日一包 营养均衡',
      '六种坚果果干',
      ['腰果、巴旦木、榛子、核桃', '蔓越莓干、蓝莓干', '独立充氮包装，锁住新鲜'],
    ],
    pkg: ['1', '2'],
    poster: ['每日坚果', '一天一包 元气满满', 'e0b07a', '8b5a2b'],
  },
  9: {
    unit: '袋',
    sold: 1280,
    bv: 50,
    colour: 'c9823b',
    story: ['高纤全麦 松软香甜', '早餐好搭档', ['当日烘焙，门店直送', '切片装，开袋即食']],
  },
  10: {
    unit: '箱',
    sold: 2650,
    bv: 280,
    colour: '2f9be4',
    story: ['优质奶源 营养早餐', '每盒3.2g蛋白质', ['250ml×12盒 整箱装', '常温保存，开盒即饮']],
    poster: ['纯牛奶', '整箱12盒 早餐更营养', '8fd0ff', '1f78c8'],
  },
  11: {
    unit: '份',
    sold: 980,
    bv: 85,
    colour: 'd9342b',
    story: ['产地直采 脆甜多汁', '红富士苹果', ['单果约250g，4个装', '冷链到店，新鲜看得见']],
    spec1: ['果径', ['75-80mm', '80-85mm']],
  },
  12: {
    unit: '提',
    sold: 3370,
    bv: 110,
    colour: '9b6bff',
    story: ['柔韧亲肤 家庭常备', '3层加厚', ['原生木浆，无荧光剂', '120抽×6包，一提管一月']],
    pkg: ['1', '3'],
  },
  13: {
    unit: '份',
    sold: 5120,
    bv: 50,
    colour: 'e8743b',
    story: ['热乎乎 到店取', '关东煮组合', ['萝卜、鱼丸、海带结', '门店现煮，汤底每日更换']],
    spec1: ['汤底', ['原味', '麻辣', '咖喱']],
    spec2: ['辣度', ['不辣', '微辣', '中辣']],
    poster: ['关东煮', '一碗暖心 到店即取', 'ffb27a', 'd9541e'],
  },
  14: {
    unit: '支',
    sold: 7760,
    bv: 40,
    colour: 'ffb31a',
    story: ['真果肉 冰爽一夏', '芒果冰淇淋', ['新鲜芒果果肉', '-18℃冷链保存']],
    pkg: ['1', '4'],
    poster: ['芒果冰淇淋', '真果肉 冰爽一夏', 'ffd36e', 'f08a00'],
  },
}

/** The description as the back office keeps it: HTML with pictures, later sent URI-encoded. */
function describe(name: string, d: Detail): string {
  // The headline and subline label the first picture, the product name the second, and each
  // selling point becomes a list item. The first picture has its size in attributes, the second in
  // a style, so a page that resizes pictures meets both forms.
  const [headline, sub, points] = d.story
  const hero = picturePath('pic', { t: headline, s: sub, c1: 'ffffff', c2: d.colour, w: 750, h: 560 })
  const detail = picturePath('pic', { t: name, s: '实拍图', c1: 'f7f8fa', c2: d.colour, w: 750, h: 420 })
  return [
    `<p><img src="${hero}" width="750" height="560" alt="${headline}"></p>`,
    `<h3 style="font-size:16px;color:#333;margin:12px 0 6px;">${headline}</h3>`,
    `<ul style="padding-left:20px;color:#555;font-size:14px;line-height:24px;">`,
    ...points.map((p) => `<li>${p}</li>`),
    '</ul>',
    `<p><img src="${detail}" style="width:750px;height:420px;" alt="${name}"></p>`,
    '<p style="color:#595959;font-size:12px;">图片仅供参考，请以实物为准。</p>',
  ].join('')
}

/**
 * Loads the products once into a map by id, since each entry needs the name and main picture of
 * its product.
 */
function seedDetails(db: Db): void {
  const products = new Map(
    (
      db.prepare('SELECT id, product_name, pic_url FROM products').all() as {
        id: number
        product_name: string
        pic_url: string
      }[]
    ).map((r) => [r.id, r]),
  )
  const detail = db.prepare(
    `INSERT INTO product_details (product_id, pics, sale_unit, sale_qty_total, total_bv_amt, describe_html,
       share_title, spec1_name, spec2_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const spec = db.prepare(
    'INSERT INTO product_specs (product_id, spec_group, uuid, spec_value, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const poster = db.prepare(
    'INSERT INTO product_posters (product_id, headline, slogan, c1, c2) VALUES (?, ?, ?, ?, ?)',
  )
  // Object keys arrive as strings, while the map is keyed by number; without the conversion no
  // product would be found.
  for (const [key, d] of Object.entries(DETAILS)) {
    const id = Number(key)
    const product = products.get(id)
    // An entry without its product is left out whole: no details, options or poster.
    if (!product) continue
    const name = product.product_name
    // The pack first, then the product's story.
    const pics = [
      product.pic_url,
      picturePath('pic', { t: d.story[1], s: name, c1: 'ffffff', c2: d.colour, w: 750, h: 750 }),
      picturePath('pic', { t: d.story[0], s: 'Tovani便利店', c1: d.colour, c2: '333333', w: 750, h: 750 }),
    ]
    // Products 4 and 9 keep an empty list: the page then shows the main picture alone.
    const keep = id === 4 || id === 9 ? [] : pics
    // The picture list is stored as JSON text. Option names go in here, and a product without
    // options gets an empty name.
    detail.run(
      id,
      JSON.stringify(keep),
      d.unit,
      d.sold,
      d.bv,
      describe(name, d),
      d.shareTitle ?? '',
      d.spec1?.[0] ?? '',
      d.spec2?.[0] ?? '',
    )
    // Pack sizes have no name of their own to store, unlike the other two groups, so pkg is a
    // plain list.
    const groups: Array<['pkg' | 'spec1' | 'spec2', string[] | undefined]> = [
      ['pkg', d.pkg],
      ['spec1', d.spec1?.[1]],
      ['spec2', d.spec2?.[1]],
    ]
    // Values are stored one by one, not as combinations: product 5 has three flavours and two
    // temperatures and gets five rows. The uuid is built from product, group and position, so the
    // second flavour is p5-spec1-2 with sort 1 in every seeding. Reordering the values changes
    // which one an id means.
    for (const [group, values] of groups)
      values?.forEach((value, i) => spec.run(id, group, `p${id}-${group}-${i + 1}`, value, i))
    if (d.poster) poster.run(id, ...d.poster)
  }
}

// [section, title, section_type, groups: [title, product ids]]
const SECTIONS: Array<[number, string, number, Array<[string, number[]]>]> = [
  [
    321,
    '夏日冰饮节',
    0,
    [
      ['冰爽饮料', [3, 1, 2, 4]],
      ['咖啡提神', [5]],
      ['冰淇淋', [14]],
    ],
  ],
  [
    322,
    '早餐好搭档',
    1,
    [
      ['面包牛奶', [9, 10, 7]],
      ['热食鲜食', [13, 4]],
      ['坚果零食', [8, 6, 11, 12]],
    ],
  ],
  [
    323,
    '居家囤货清单',
    0,
    [
      ['纸品清洁', [12]],
      ['整箱饮料', [1, 3, 10]],
      ['零食礼包', [8, 6, 7]],
      ['即将上架', []],
    ],
  ],
]

/**
 * Section ids are fixed, and the long-text seeding looks up 322 and 323 by them. Group ids are
 * left to the database.
 */
function seedSections(db: Db): void {
  const section = db.prepare('INSERT INTO sections (id, title, section_type) VALUES (?, ?, ?)')
  const group = db.prepare('INSERT INTO section_groups (section_id, title, sort) VALUES (?, ?, ?)')
  const member = db.prepare('INSERT INTO section_products (group_id, product_id, sort) VALUES (?, ?, ?)')
  for (const [id, title, type, groups] of SECTIONS) {
    section.run(id, title, type)
    groups.forEach(([name, products], g) => {
      // The new group id ties the products to their group. The last group of section 323 has no
      // products, so it gets a row of its own and no shelf rows.
      const groupId = Number(group.run(id, name, g).lastInsertRowid)
      products.forEach((product, i) => member.run(groupId, product, i))
    })
  }
}

// [id, product, begins (ms from now), lasts (ms), price (fen), units on offer, sold, limit per purchase]
const FLASH_SALES: Array<[number, number, number, number, number, number, number, number]> = [
  [201, 5, -2 * HOUR, 2 * DAY + 6 * HOUR, 590, 200, 128, 2],
  [202, 8, -30 * 60_000, 5 * HOUR, 2590, 100, 37, 0],
  [203, 3, -DAY, 3 * DAY, 190, 500, 412, 6],
  [204, 14, DAY + 2 * HOUR, DAY, 450, 150, 0, 4],
  [205, 10, 3 * HOUR, 6 * HOUR, 3990, 60, 0, 1],
  [206, 11, -3 * DAY, 2 * DAY, 1290, 80, 80, 2],
]

/**
 * Relative times keep the same mix at any seeding: three sales running, two still to begin and one
 * over, with all 80 units sold.
 */
function seedFlashSales(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO flash_sales (id, product_id, store_id, begin_at, end_at, act_price, act_qty_total, act_qty_saled, act_max_qty)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  )
  // The duration counts from the beginning, not from now. Sale 201 began 2 hours ago and lasts 2
  // days and 6 hours, so it ends 2 days and 4 hours from now; sale 206 began 3 days ago, lasted 2
  // and ended yesterday.
  for (const [id, product, begins, lasts, price, total, sold, max] of FLASH_SALES) {
    insert.run(id, product, now + begins, now + begins + lasts, price, total, sold, max)
  }
}

/**
 * Needs the products of the catalogue in place. The clock matters to the flash sales alone;
 * details and sections carry no times.
 */
export function seedProductDetails(db: Db, now: number): void {
  seedDetails(db)
  seedSections(db)
  seedFlashSales(db, now)
}
