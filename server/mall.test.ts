/*
 * Checks the store finder, the configured pages and the region tree through requests to a running
 * server. Most cases share one server and count on its seeded data, such as six stores and five
 * home page sections. The paging case removes the stores it adds, while the price set on product 5
 * stays. The case with a second connection runs its own server on a temporary file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LinkItem, PageComponent, StoreRecord } from '../src/api/types'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// Stores by distance and configured pages, as the store finder and the home page read them.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

// A hundredth of a degree (1.11 km) north of the 车公庙 store.
const NEAR_STORE_3 = { latitude: 22.548, longitude: 114.023 }

const stores = async (data: Record<string, unknown>) =>
  (await server.post('getStoreListByDistance', data)).body

describe('getStoreListByDistance', () => {
  it('lists stores nearest first with distances in km to two decimals', async () => {
    const { code, result } = await stores({ ...NEAR_STORE_3, page: 1 })
    expect(code).toBe(0)
    const list = result as StoreRecord[]
    expect(list).toHaveLength(6)
    expect(list[0]).toMatchObject({ id: 3, uid: 20003, store_name: 'Tovani便利店(车公庙店)', distance: 1.11 })
    // Compares the full set of keys, so an extra field such as store_type fails as well.
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        'contact_addr',
        'contact_phone',
        'distance',
        'id',
        'latitude',
        'longitude',
        'open_time',
        'store_name',
        'uid',
      ].sort(),
    )
    const distances = list.map((s) => s.distance as number)
    // Sorts a copy: sorting `distances` in place would compare the list with itself and always
    // pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Holds only for values already rounded: 1.11 comes back as 1.11, while 1.114 would become
    // 1.11 and fail.
    for (const d of distances) expect(Math.round(d * 100) / 100).toBe(d)
  })

  it('takes the position as text too', async () => {
    const { result } = await stores({ latitude: '22.548', longitude: '114.023', pageNo: '1' })
    expect(result[0].id).toBe(3)
  })

  // Number(null) is 0, so plain conversion would accept the last row as a position at 0, 0.
  it.each([
    ['no position', {}],
    ['no longitude', { latitude: 22.5 }],
    ['text', { latitude: 'abc', longitude: 114 }],
    ['a latitude beyond the pole', { latitude: 91, longitude: 114 }],
    ['a longitude beyond the date line', { latitude: 22.5, longitude: -181 }],
    ['null', { latitude: null, longitude: null }],
  ])('refuses %s', async (_name, data) => {
    expect(await stores(data)).toMatchObject({ code: 1, msg: '定位信息不正确' })
  })

  it('pages ten stores at a time, by page or pageNo, and answers an empty list past the end', async () => {
    const insert = server.app.db.prepare(
      `INSERT INTO stores (id, uid, store_name, open_time, contact_addr, contact_phone, latitude, longitude)
       VALUES (?, ?, ?, '07:00-23:00', '', '', ?, 114.023)`,
    )
    // Eight stores on top of the six seeded make 14: ten on page 1, four on page 2 and none on
    // page 3.
    for (let i = 0; i < 8; i++) insert.run(100 + i, 30000 + i, `远店${i}`, 22.7 + i / 100)
    // The extra stores go even if an expectation fails; other cases on this server expect six.
    try {
      const [first, second, third] = await Promise.all(
        [1, 2, 3].map((page) => stores({ ...NEAR_STORE_3, page })),
      )
      expect(first.result).toHaveLength(10)
      expect(second.result).toHaveLength(4)
      expect(third).toMatchObject({ code: 0, result: [] })
      expect((await stores({ ...NEAR_STORE_3, pageNo: 2 })).result).toEqual(second.result)
      expect((await stores({ ...NEAR_STORE_3, page: 0 })).result).toEqual(first.result)
      const ids = [...first.result, ...second.result].map((s: StoreRecord) => s.id)
      // Fourteen different ids over two pages show that no store is repeated or dropped where the
      // pages meet.
      expect(new Set(ids).size).toBe(14)
    } finally {
      server.app.db.prepare('DELETE FROM stores WHERE id >= 100').run()
    }
  })
})

describe('configured pages', () => {
  const pictures = (sections: PageComponent[]) =>
    sections.flatMap((s) => s.data.map((i: LinkItem) => i.linkPic))

  it('answers the home page with its sections, pictures on the asking origin', async () => {
    const { code, result } = (await server.post('getHomePage')).body
    expect(code).toBe(0)
    const sections = result as PageComponent[]
    // The order is settled first because the lines below, and priceOf, pick sections by index.
    expect(sections.map((s) => s.type)).toEqual([6, 5, 4, 2, 20])
    expect(sections[0].data.map((i) => i.linkType)).toEqual([6, 2, 7])
    expect(sections[2].data).toHaveLength(3)
    for (const address of pictures(sections))
      expect(address?.startsWith(`${server.base}/demo/img/`)).toBe(true)

    const tiles = sections[4].data
    expect(tiles).toHaveLength(6)
    for (const tile of tiles) {
      expect(tile.goodsId).toEqual(expect.any(Number))
      expect(tile.product_name).toEqual(expect.any(String))
      expect(Number.isInteger(tile.orig_price)).toBe(true)
    }
  })

  // Takes the server as an argument so that the case with its own database file can use it too;
  // undefined when no tile shows the product.
  const priceOf = async (on: TestServer, goodsId: number) => {
    const { result } = (await on.post('getHomePage')).body
    return (result as PageComponent[])[4].data.find((t) => t.goodsId === goodsId)?.orig_price
  }

  it('prices product tiles from the products at answer time', async () => {
    // Asked once before the write, so that a price remembered from an earlier answer would show up
    // as the old value below.
    await priceOf(server, 5)
    server.app.db.prepare('UPDATE products SET orig_price = 1234 WHERE id = 5').run()
    expect(await priceOf(server, 5)).toBe(1234)
  })

  it('sees a price changed through another connection to the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovani-db-'))
    const dbFile = join(dir, 'mall.db')
    const onFile = await startTestServer({ dbFile })
    // The server's own connection runs none of the statements made here, so it cannot learn of the
    // change from its own writes.
    const other = new Database(dbFile)
    try {
      // Shows that 4321 is not already the seeded price, which would make the last check pass
      // without any update.
      expect(await priceOf(onFile, 5)).not.toBe(4321)
      other.prepare('UPDATE products SET orig_price = 4321 WHERE id = 5').run()
      expect(await priceOf(onFile, 5)).toBe(4321)
    } finally {
      // Both connections are closed before the folder is removed, because Windows refuses to
      // delete files that are still open.
      other.close()
      await onFile.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['an unknown id', { secondId: 999 }],
    ['no id', {}],
  ])('answers 页面不存在 for %s', async (_name, data) => {
    expect((await server.post('getSecondPage', data)).body).toEqual({
      code: 1,
      result: [],
      msg: '页面不存在',
    })
  })

  it('answers a configured page by its id, given as text too', async () => {
    const { body } = await server.post('getSecondPage', { secondId: '1' })
    expect(body.code).toBe(0)
    expect((body.result as PageComponent[]).length).toBeGreaterThan(0)
    expect((await server.post('getSecondPage', { secondId: 2 })).body.code).toBe(0)
  })
})

describe('other records', () => {
  it('answers the region tree as provinces with cities', async () => {
    const { code, result } = (await server.post('getAllDistricts')).body
    expect(code).toBe(0)
    expect(Array.isArray(result)).toBe(true)
    expect(result.length).toBeGreaterThan(30)
    // Checks the shape only: expect.anything() accepts any id except null and undefined.
    expect(result[0]).toMatchObject({
      id: expect.anything(),
      name: expect.any(String),
      citys: expect.any(Array),
    })
  })
})
