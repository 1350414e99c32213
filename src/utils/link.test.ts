// Guards the link rule: the same tile opens different pages (or none) depending on the screen it sits on.
import { beforeEach, describe, expect, it } from 'vitest'
import type { LinkItem } from '@/api/types'
import { setupMemoryApp } from '@/test/memoryApp'
import type { LinkScreen } from './link'
import { linkTarget, openLink } from './link'

/**
 * Spread into each table row's item. The four values differ, so an expected URL also proves which
 * id went into it, and goodsId is above 0 because the fallback for unknown kinds on home needs
 * that.
 */
const ids = { categoryId: 31, goodsId: 501, sectionId: 8, pageId: 12 }

/**
 * After the label and the item's own fields come the expected results per screen: undefined means
 * the tap opens nothing, and 'same' repeats the home value.
 */
type Row = [string, Partial<LinkItem>, string | undefined, string | undefined, string | undefined]

// item, home, public, storeAds
const table: Row[] = [
  ['1 category', { linkType: 1 }, '/pages/product/productList?cid=0&keyword=&pcid=31', 'same', 'same'],
  ['2 product', { linkType: 2 }, '/pages/product/productDetail?id=501', 'same', 'same'],
  ['3 coupon campaign', { linkType: 3, actionType: 1 }, undefined, undefined, undefined],
  ['3 purchase offer', { linkType: 3, actionType: 2 }, undefined, undefined, undefined],
  [
    '3 flash sale',
    { linkType: 3, actionType: 3 },
    '/pages/product/xianshigou?action=1',
    undefined,
    undefined,
  ],
  ['3 unknown action', { linkType: 3, actionType: 9 }, undefined, undefined, undefined],
  [
    '4 one-at-a-time section',
    { linkType: 4, section_type: 1 },
    '/pages/product/sectionProduct?sectionId=8',
    'same',
    '/pages/product/sectionProduct?sectionId=8',
  ],
  [
    '4 section list',
    { linkType: 4, section_type: 2 },
    '/pages/product/sectionProductList?sectionId=8',
    'same',
    '/pages/product/sectionProduct?sectionId=8',
  ],
  ['5 recharge', { linkType: 5 }, '/pages/center/vipCharge', 'same', 'same'],
  [
    '6 flash sale or page',
    { linkType: 6 },
    '/pages/product/xianshigou',
    'same',
    '/pages/public/public?id=12',
  ],
  ['7 configured page', { linkType: 7 }, '/pages/public/public?id=12', undefined, undefined],
  ['9 unknown kind', { linkType: 9 }, '/pages/product/productDetail?id=501', undefined, undefined],
  ['absent kind', {}, '/pages/product/productDetail?id=501', undefined, undefined],
]

describe('linkTarget', () => {
  for (const [name, item, home, pub, ads] of table) {
    // Typed as a full Record, so a screen added to LinkScreen fails type checking here until it
    // gets an expectation; the list looped over below has to be extended by hand.
    const expected: Record<LinkScreen, string | undefined> = {
      home,
      public: pub === 'same' ? home : pub,
      storeAds: ads === 'same' ? home : ads,
    }
    it(`linkType ${name}`, () => {
      for (const screen of ['home', 'public', 'storeAds'] as const) {
        // The row's fields are spread last so they win over the shared ids; the second argument of
        // expect names the screen in a failure.
        expect(linkTarget({ ...ids, ...item }, screen), screen).toBe(expected[screen])
      }
    })
  }

  it('reads ids and kinds that come as text', () => {
    // Without toInt the switch would compare '4' strictly with 4 and fall to the default branch;
    // '1' must likewise become 1 to pick sectionProduct over sectionProductList.
    const item = { linkType: '4', section_type: '1', sectionId: '8' } as unknown as LinkItem
    expect(linkTarget(item, 'home')).toBe('/pages/product/sectionProduct?sectionId=8')
  })

  it('survives items that are not records', () => {
    expect(linkTarget(null, 'home')).toBeUndefined()
    // A non-empty string is truthy, so it gets past the null check and is stopped by the typeof
    // test.
    expect(linkTarget('x' as unknown as LinkItem, 'home')).toBeUndefined()
  })

  it('leaves a home picture with neither link nor product alone', () => {
    expect(linkTarget({ linkPic: 'https://img/x.png' }, 'home')).toBeUndefined()
  })
})

describe('openLink', () => {
  let mem: ReturnType<typeof setupMemoryApp>
  beforeEach(() => {
    // Set up anew for each test, since the assertions compare the whole list of recorded calls.
    mem = setupMemoryApp()
  })

  it('pushes the target on top of the current page', () => {
    // True is returned without waiting for the navigation promise, so nothing is awaited here.
    expect(openLink({ linkType: 9, goodsId: 7 }, 'home')).toBe(true)
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/product/productDetail?id=7' }])
  })

  it('opens nothing for a blank cell', () => {
    expect(openLink({ linkType: 9, goodsId: 7 }, 'public')).toBe(false)
    expect(openLink({ linkType: 7, pageId: 3 }, 'storeAds')).toBe(false)
    // Covers both calls above: openLink returns before reaching the platform when there is no
    // target.
    expect(mem.nav.calls).toEqual([])
  })
})
