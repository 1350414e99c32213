// Guards what reaches the section renderer: odd answers draw nothing instead of throwing, and the
// carousel never gets a slide without a picture.
import { describe, expect, it } from 'vitest'
import { carouselSlides, normalizeSections, sectionKind } from './sections'

describe('carouselSlides', () => {
  // A missing linkPic and one of blanks both come out as '' from pictureOf, so two of the four
  // items stay, in their order.
  it('skips items without a picture', () => {
    const slides = carouselSlides([{ linkPic: 'a.png' }, {}, { linkPic: '  ' }, { linkPic: 'b.png' }])
    expect(slides.map((s) => s.linkPic)).toEqual(['a.png', 'b.png'])
  })
})

describe('sectionKind', () => {
  // Text is parsed as a number, so "21" finds the grid. 7 and 24 lie just outside the known kinds,
  // and undefined parses to NaN; these give no kind.
  it.each([
    [6, 'carousel'],
    [1, 'full'],
    [2, 'half'],
    [3, 'equal'],
    [4, 'block'],
    [5, 'gapped'],
    [20, 'grid'],
    [23, 'grid'],
    ['21', 'grid'],
    [7, undefined],
    [24, undefined],
    [undefined, undefined],
  ])('type %s draws as %s', (type, kind) => {
    expect(sectionKind(type)).toBe(kind)
  })
})

describe('normalizeSections', () => {
  // Each row is an argument list, so the function gets the bare 42 and the text "[]", not lists. A
  // single section outside a list is refused too.
  it.each([[undefined], [null], ['[]'], [{ type: 6 }], [42]])(
    'a result of %j gives no sections',
    (result) => {
      expect(normalizeSections(result)).toEqual([])
    },
  )

  // Dropped are the unknown type 99, the null, the carousel left without pictures and the section
  // whose data is text. The first carousel loses one of three items, and the grid loses "junk"
  // because it is not a record.
  it('keeps drawable sections in order and drops the rest', () => {
    const sections = normalizeSections([
      { type: 6, data: [{ linkPic: 'a.png' }, { linkType: 2 }, { linkPic: 'c.png' }] },
      { type: 99, data: [{ linkPic: 'x.png' }] },
      null,
      { type: 6, data: [{ linkType: 2 }] },
      { type: 2, data: 'not a list' },
      { type: 20, data: [{ product_name: '矿泉水', orig_price: 200 }, 'junk'] },
    ])
    expect(sections.map((s) => [s.kind, s.items.length])).toEqual([
      ['carousel', 2],
      ['grid', 1],
    ])
  })

  it('draws a block only with three pictures, and only the first three', () => {
    const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ linkPic: `${i}.png` }))
    // Two pictures cannot fill the one-plus-two shape, so the whole section goes; with four, the
    // last is cut off.
    expect(normalizeSections([{ type: 4, data: pics(2) }])).toEqual([])
    expect(normalizeSections([{ type: 4, data: pics(4) }])[0].items).toHaveLength(3)
  })
})
