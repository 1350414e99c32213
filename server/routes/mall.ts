import type { AppInfo, LinkItem, PageComponent, ServiceConfig, StoreRecord } from '../../src/api/types'
import type { Db } from '../db'
import { getSetting, prepared } from '../db'
import type { DefineEndpoint, EndpointContext } from '../endpoint'
import { AnswerCache, SharedAnswer } from '../answers'
import { fail, ok } from '../endpoint'
import { haversineKm } from '../geo'
import type { Store } from '../members'
import { brandId } from '../members'
import { intParam, numberParam, pageParam } from '../params'
import { picturePath } from '../pictures'
import { nationalRegionTree } from '../regions'

export const STORE_PAGE_SIZE = 10
const PRODUCT_GRID_TYPES = new Set([20, 21, 22, 23])

/** A path of this back office becomes an absolute address; other addresses stay as they are. */
export function absolute(ctx: EndpointContext, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? ctx.url(address) : address
}

interface ProductTile {
  id: number
  product_name: string
  pic_url: string
  orig_price: number
}

// Product tiles name only their product: name, price and picture are read at answer time, so
// a configured page never shows a stale price.
function presentSections(ctx: EndpointContext, sections: PageComponent[]): PageComponent[] {
  const product = prepared(ctx.db, 'SELECT id, product_name, pic_url, orig_price FROM products WHERE id = ?')
  return sections.map((section) => ({
    type: section.type,
    data: section.data.map((item): LinkItem => {
      const out: LinkItem = { ...item }
      if (PRODUCT_GRID_TYPES.has(section.type) && item.goodsId !== undefined) {
        const row = product.get(item.goodsId) as ProductTile | undefined
        if (row) {
          out.product_name = row.product_name
          out.orig_price = row.orig_price
          out.linkPic ??= row.pic_url
        }
      }
      if (out.linkPic) out.linkPic = absolute(ctx, out.linkPic)
      return out
    }),
  }))
}

// Parsed sections by their text: a page is read on every home call but rarely changes, and
// presentSections copies what it answers, so the parsed form is shared read-only.
const parsedSections = new Map<string, PageComponent[]>()
const PARSED_SECTIONS_KEPT = 32

function parseSections(text: string): PageComponent[] {
  let sections = parsedSections.get(text)
  if (!sections) {
    sections = JSON.parse(text) as PageComponent[]
    if (parsedSections.size >= PARSED_SECTIONS_KEPT) parsedSections.clear()
    parsedSections.set(text, sections)
  }
  return sections
}

function pageSections(db: Db, kind: 'home' | 'second', id?: number): PageComponent[] | undefined {
  const row = (
    kind === 'home'
      ? prepared(db, "SELECT sections FROM pages WHERE kind = 'home' ORDER BY id LIMIT 1").get()
      : prepared(db, "SELECT sections FROM pages WHERE kind = 'second' AND id = ?").get(id)
  ) as { sections: string } | undefined
  return row ? parseSections(row.sections) : undefined
}

function isLatitude(n: number | undefined): n is number {
  return n !== undefined && n >= -90 && n <= 90
}

function isLongitude(n: number | undefined): n is number {
  return n !== undefined && n >= -180 && n <= 180
}

export function mallRoutes(endpoint: DefineEndpoint): void {
  endpoint('getappinfo', {}, (ctx) => {
    const info = getSetting(ctx.db, 'app_info', { user_type: 1, buserName: 'Tovani便利' })
    const result: AppInfo = {
      app_name: 'Tovani',
      logo_url: ctx.url(picturePath('logo')),
      user_type: info.user_type,
      bid: brandId(ctx.db),
      buserName: info.buserName,
      share_logo: ctx.url(picturePath('share')),
    }
    return ok(result)
  })

  endpoint('getServiceConfig', {}, (ctx) =>
    ok(getSetting<ServiceConfig>(ctx.db, 'service_config', { customerPhone: '', customerWx: '' })),
  )

  // Read on every start of the app; kept per origin (picture addresses name it) until a write.
  const homeAnswers = new AnswerCache()
  endpoint('getHomePage', {}, (ctx) =>
    homeAnswers.answer(ctx.db, ctx.url(''), () =>
      ok(presentSections(ctx, pageSections(ctx.db, 'home') ?? [])),
    ),
  )

  endpoint('getSecondPage', {}, (ctx) => {
    const id = intParam(ctx.data, 'secondId')
    const sections = id !== undefined ? pageSections(ctx.db, 'second', id) : undefined
    if (!sections) return fail('页面不存在', 1, [])
    return ok(presentSections(ctx, sections))
  })

  endpoint('getStoreListByDistance', {}, (ctx) => {
    const latitude = numberParam(ctx.data, 'latitude')
    const longitude = numberParam(ctx.data, 'longitude')
    if (!isLatitude(latitude) || !isLongitude(longitude)) return fail('定位信息不正确')
    const page = pageParam(ctx.data, 'page', 'pageNo')
    // The express shop has no counter to walk up to, so the finder leaves it out.
    const stores = prepared(ctx.db, 'SELECT * FROM stores WHERE store_type != 2').all() as Store[]
    const list = stores
      .map((store) => ({ store, km: haversineKm(latitude, longitude, store.latitude, store.longitude) }))
      .sort((a, b) => a.km - b.km || a.store.id - b.store.id)
      .slice((page - 1) * STORE_PAGE_SIZE, page * STORE_PAGE_SIZE)
      .map(({ store, km }): StoreRecord => ({
        id: store.id,
        uid: store.uid,
        store_name: store.store_name,
        distance: Math.round(km * 100) / 100,
        open_time: store.open_time,
        contact_addr: store.contact_addr,
        contact_phone: store.contact_phone,
        latitude: store.latitude,
        longitude: store.longitude,
      }))
    return ok(list)
  })

  // The same 200 KB for everyone: built and compressed once, then revalidated by its ETag.
  const districts = new SharedAnswer(() => ok(nationalRegionTree()))
  endpoint('getAllDistricts', {}, () => districts)
}
