import type { Db } from '../db'
import { seedCatalogue } from './catalogue'
import { seedDraw } from './draw'
import { seedMall } from './mall'
import { seedMembership } from './member'
import { seedOrders } from './order'
import { seedProductDetails } from './product'
import { seedReferral } from './referral'

// Demo data of one city, small enough to read, rich enough to walk every screen. Each area seeds
// its own tables in server/seed/<area>.ts; they run in this order, in one transaction.

export { DEMO_MEMBER_ID, DEMO_PHONE } from './mall'

export function seedDatabase(db: Db, now: number): void {
  db.transaction(() => {
    seedMall(db, now)
    seedCatalogue(db)
    seedProductDetails(db, now)
    seedMembership(db)
    seedOrders(db, now)
    seedReferral(db, now)
    seedDraw(db, now)
  })()
}
