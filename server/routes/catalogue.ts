import type { CategoryRecord, LinkItem, ProductItem, SubCategoryChip } from '../../src/api/types'
import type { Db } from '../db'
import { getSetting, likePattern, prepared } from '../db'
import type { DefineEndpoint, EndpointContext } from '../endpoint'
import { ok } from '../endpoint'
import { findStore, firstStore } from '../members'
import { intParam, pageParam, textParam } from '../params'
import { listFields, STORE_PRODUCT_COLUMNS } from '../storeProducts'
import type { StoreProductRow } from '../storeProducts'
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

// A product matches when its category filter (none, one category, or a category and its children)
// and its search word (none, or a part of its name or profile) match. The filters are bound values;
// an unused one is bound as NULL, so one statement per sort order serves every request.
const PRODUCT_QUERY = `
  SELECT ${STORE_PRODUCT_COLUMNS}
    FROM store_products sp
    JOIN products p ON p.id = sp.product_id
    LEFT JOIN categories c ON c.id = p.category_id
   WHERE sp.store_id = @store
     AND (@only IS NULL OR p.category_id = @only)
     AND (@tree IS NULL OR p.category_id = @tree OR c.parent_id = @tree)
     AND (@parent IS NULL OR p.category_id = @parent OR c.parent_id = @parent)
     AND (@like IS NULL OR p.product_name LIKE @like ESCAPE '\\' OR p.product_profile LIKE @like ESCAPE '\\')`

// `sort` 1 orders by the member price, 2 by the stock; anything else keeps the rail's order.
const ORDERS: Record<string, string> = {
  default: 'COALESCE(c.sort, 0), p.id',
  'price asc': 'p.vip_price ASC, p.id',
  'price desc': 'p.vip_price DESC, p.id',
  'stock asc': 'sp.stock_qty ASC, p.id',
  'stock desc': 'sp.stock_qty DESC, p.id',
}

// The statement text of each order, made once so every request looks up the same string.
const PRODUCTS_IN_ORDER: Record<string, string> = Object.fromEntries(
  Object.entries(ORDERS).map(([name, order]) => [
    name,
    `${PRODUCT_QUERY} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ]),
)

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

function present(ctx: EndpointContext, row: StoreProductRow): ProductItem {
  return { ...listFields(ctx, row), sale_qty: 0 }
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
    const rows = prepared(ctx.db, PRODUCTS_IN_ORDER[order]).all({
      store,
      only,
      tree,
      parent: pcid && pcid > 0 ? pcid : null,
      like: keyword ? likePattern(keyword) : null,
      limit: pageSize,
      offset: (pageNo - 1) * pageSize,
    }) as StoreProductRow[]
    return ok(rows.map((row) => present(ctx, row)))
  })
}
