// The order list's tabs and the `orderStatus` each asks for; the entry reads them too, to ask for
// the first page of a list opened by its address while the list's code loads (src/main.ts).
export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成'] as const

/** The tab of the `select` parameter: missing or empty is 0; anything but a whole number is no tab. */
export function selectedTab(select: string | undefined): number {
  if (select === undefined || select === '') return 0
  const n = Number(select)
  return Number.isInteger(n) ? n : -1
}

/** The `orderStatus` sent for a tab: 0 to 3 as they are, anything else 4. */
export function filterValue(tab: number): number {
  return tab >= 0 && tab <= 3 ? tab : 4
}
