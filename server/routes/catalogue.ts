import type { CategoryRecord, LinkItem, SubCategoryChip } from '../../src/api/types'
import type { Db } from '../db'
import { getSetting, likePattern, limitSql, prepared } from '../db'
import type { DefineEndpoint, EndpointContext } from '../endpoint'
import { ok } from '../endpoint'
import { findStore, firstStore } from '../members'
import { intParam, pageParam, textParam } from '../params'
import { JsonResult } from '../answers'
import { absolute } from './mall'

// The catalogue: the category rail, the store ads and the products of the current store (the `sid`
// header), by category, by parent category or by a search word.

/** Category codes the rail hands out and wants back with the id. */
export const CT_PARENT = '1'
export const CT_SUB = '2'

const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100
const KEYWORD_MAX = 100

interface CategoryRow {
  id: number
  parent_id: number
  name: string
}

// A product matches its category filter (none, one category, or a category and its children), its
// parent filter and its search word (a part of its name or profile). Each shape of request has a
// statement of its own holding only the conditions and joins it uses: the page is found on the
// store's listing (one category is one range of its index), and only the page's own products are
// then read, as the JSON text their rows keep (list_json_* in server/schema/catalogue.ts).
interface ProductFilter {
  only: number | null
  tree: number | null
  parent: number | null
  like: string | null
}

// `sp` is the store's listing, `c` the product's category, `p` the product. A category and its
// children are looked up in the categories table: a product's category always names one there
// (a foreign key), so this finds what comparing the product's category and its parent would.
const CONDITIONS: Record<keyof ProductFilter, string> = {
  only: 'sp.category_id = @only',
  tree: 'sp.category_id IN (SELECT id FROM categories WHERE id = @tree OR parent_id = @tree)',
  parent: 'sp.category_id IN (SELECT id FROM categories WHERE id = @parent OR parent_id = @parent)',
  like: "(p.product_name LIKE @like ESCAPE '\\' OR p.product_profile LIKE @like ESCAPE '\\')",
}

// `sort` 1 orders by the member price, 2 by the stock; anything else keeps the rail's order. Each
// order is a key and a direction; ties go by id.
const ORDERS: Record<string, [key: string, direction: 'ASC' | 'DESC']> = {
  default: ['COALESCE(c.sort, 0)', 'ASC'],
  'price asc': ['p.vip_price', 'ASC'],
  'price desc': ['p.vip_price', 'DESC'],
  'stock asc': ['sp.stock_qty', 'ASC'],
  'stock desc': ['sp.stock_qty', 'DESC'],
}

/** A ProductItem as JSON text; `@origin` is bound. */
const PRODUCT_ITEM_JSON = `p.list_json_head || iif(p.list_pic_local, @origin, '') || p.list_json_tail ||
  page.stock || ',"sale_qty":0}'`

const productQueries = new Map<string, string>()

/** The statement text of a filter shape and order, made once so every request looks up the same string. */
function productQuery(filter: ProductFilter, order: string): string {
  const used = (Object.keys(CONDITIONS) as (keyof ProductFilter)[]).filter((key) => filter[key] !== null)
  const cacheKey = `${used.join(',')}|${order}`
  let text = productQueries.get(cacheKey)
  if (!text) {
    // Within one category the rail's order is the id's, which the listing's index already holds.
    const byId = order === 'default' && used.length === 1 && used[0] === 'only'
    const [key, direction] = byId ? ['sp.product_id', 'ASC'] : ORDERS[order]
    // A table is joined only when a condition or the order names it. Ties go by id (written once:
    // SQLite does not see that an index holds an order whose last term repeats an earlier one).
    const terms = [...used.map((k) => CONDITIONS[k]), key].join(' ')
    const joins = [
      /\bp\./.test(terms) ? 'JOIN products p ON p.id = sp.product_id' : '',
      /\bc\./.test(terms) ? 'LEFT JOIN categories c ON c.id = sp.category_id' : '',
    ]
    // The page comes out as one BLOB of UTF-8: Chinese text costs much to turn into a JavaScript
    // string and back into bytes for the wire. CROSS JOIN keeps the page the outer loop.
    const pageOrder = byId ? 'page.id' : `page.k ${direction}, page.id`
    text = `SELECT CAST('[' || COALESCE(group_concat(${PRODUCT_ITEM_JSON}, ',' ORDER BY ${pageOrder}), '') || ']' AS BLOB) AS json
      FROM (SELECT sp.product_id AS id, sp.stock_qty AS stock${byId ? '' : `, ${key} AS k`}
              FROM store_products sp ${joins.join(' ')}
             WHERE ${['sp.store_id = @store', ...used.map((k) => CONDITIONS[k])].join(' AND ')}
             ORDER BY ${byId ? 'sp.product_id' : `${key} ${direction}, sp.product_id`}
             ${limitSql('@limit', '@offset')}) page
      CROSS JOIN products p ON p.id = page.id`
    productQueries.set(cacheKey, text)
  }
  return text
}

function sql(db: Db) {
  return {
    categories: prepared(db, 'SELECT id, parent_id, name FROM categories ORDER BY sort, id'),
    category: prepared(db, 'SELECT id, parent_id, name FROM categories WHERE id = ?'),
  }
}

/** The store of the request; before the app knows one (sid 0), the chain's first store. */
function storeOf(ctx: EndpointContext): number | undefined {
  const named = ctx.headers.sid > 0 ? findStore(ctx.db, ctx.headers.sid) : undefined
  return (named ?? firstStore(ctx.db))?.id
}

function orderOf(sort: number | undefined, sortType: string): string {
  const direction = sortType.toLowerCase() === 'asc' ? 'asc' : 'desc'
  if (sort === 1) return `price ${direction}`
  if (sort === 2) return `stock ${direction}`
  return 'default'
}

function rail(db: Db): CategoryRecord[] {
  const rows = sql(db).categories.all() as CategoryRow[]
  const parents = rows.filter((row) => row.parent_id === 0)
  return parents.map((parent) => ({
    cid: parent.id,
    ct: CT_PARENT,
    cateName: parent.name,
    subCateList: rows
      .filter((row) => row.parent_id === parent.id)
      .map((sub): SubCategoryChip => ({ cateName: sub.name, subCid: sub.id, ct: CT_SUB })),
  }))
}

function storeAds(ctx: EndpointContext): { data: LinkItem[] } {
  const ads = getSetting<LinkItem[]>(ctx.db, 'store_ads', [])
  return {
    data: ads.map((ad) => (ad.linkPic ? { ...ad, linkPic: absolute(ctx, ad.linkPic) } : ad)),
  }
}

/**
 * The category filter of `cid`: with the sub-category code only that category; otherwise (a
 * parent's code, or none as the "全部分类" chip sends) the category and its children.
 */
function categoryFilter(
  db: Db,
  cid: number | undefined,
  ct: string,
): { only: number | null; tree: number | null } {
  if (!cid || cid <= 0) return { only: null, tree: null }
  const row = sql(db).category.get(cid) as CategoryRow | undefined
  // An unknown category matches nothing rather than everything.
  if (!row) return { only: -1, tree: null }
  return ct === CT_SUB || row.parent_id > 0 ? { only: row.id, tree: null } : { only: null, tree: row.id }
}

export function catalogueRoutes(endpoint: DefineEndpoint): void {
  endpoint('getProductCates', {}, (ctx) => ok({ pcList: rail(ctx.db) }))

  endpoint('getStoreAdv', {}, (ctx) => ok(JSON.stringify(storeAds(ctx))))

  endpoint('getProductList', {}, (ctx) => {
    const store = storeOf(ctx)
    if (store === undefined) return ok([])
    const { only, tree } = categoryFilter(ctx.db, intParam(ctx.data, 'cid'), textParam(ctx.data, 'ct'))
    const pcid = intParam(ctx.data, 'pcid')
    const keyword = Array.from(textParam(ctx.data, 'keyword')).slice(0, KEYWORD_MAX).join('')
    const pageNo = pageParam(ctx.data, 'pageNo')
    const size = intParam(ctx.data, 'pageSize')
    const pageSize = size !== undefined && size >= 1 ? Math.min(size, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE
    const order = orderOf(intParam(ctx.data, 'sort'), textParam(ctx.data, 'sortType'))
    const filter: ProductFilter = {
      only,
      tree,
      parent: pcid && pcid > 0 ? pcid : null,
      like: keyword ? likePattern(keyword) : null,
    }
    const bound: Record<string, number | string> = {
      store,
      origin: ctx.url(''),
      limit: pageSize,
      offset: (pageNo - 1) * pageSize,
    }
    for (const [key, value] of Object.entries(filter)) if (value !== null) bound[key] = value
    const { json } = prepared(ctx.db, productQuery(filter, order)).get(bound) as { json: Buffer }
    return new JsonResult(json)
  })
}
