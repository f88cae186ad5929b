/**
 * The three dropdowns of the nearby-provider list. At most one is chosen at a time: choosing in one
 * resets the others to "not chosen" (0).
 *   order  — 0 "综合排序" (also: not chosen), 1 "注册时间"
 *   order2 — distance: 1 "由近到远", 2 "由远到近"
 *   order3 — new providers: 1 "是", 2 "否"
 */
export interface NearbyFilter {
  order: number
  order2: number
  order3: number
  /** sort direction as the service takes it */
  way: number | string
}

/** The list opens sorted from near to far. */
export const INITIAL_NEARBY_FILTER: NearbyFilter = Object.freeze({ order: 0, order2: 1, order3: 0, way: 1 })

export type NearbyDropdown = 'order' | 'order2' | 'order3'

export function chooseNearby(dropdown: NearbyDropdown, value: number): NearbyFilter {
  switch (dropdown) {
    case 'order':
      return { order: value, order2: 0, order3: 0, way: 1 }
    case 'order2':
      return { order: 0, order2: value, order3: 0, way: value === 2 ? '-1' : '1' }
    case 'order3':
      return { order: 0, order2: 0, order3: value, way: 1 }
  }
}

/** The `order_option` parameter: distance wins over registration time. */
export function nearbySortOption(filter: NearbyFilter): { key: '' | 'created_at' | 'distance'; way: number | string } {
  let key: '' | 'created_at' | 'distance' = ''
  if (filter.order === 1) key = 'created_at'
  if (filter.order2 > 0) key = 'distance'
  return { key, way: filter.way }
}

/** The `is_new` parameter. */
export function nearbyIsNew(filter: NearbyFilter): 1 | 0 | '' {
  if (filter.order3 === 1) return 1
  if (filter.order3 === 2) return 0
  return ''
}

const ORDER_LABELS: Record<number, string> = { 0: '综合排序', 1: '注册时间' }
const DISTANCE_LABELS: Record<number, string> = { 1: '由近到远', 2: '由远到近' }
const NEW_LABELS: Record<number, string> = { 1: '是', 2: '否' }

/**
 * The dropdowns' titles: each names the option chosen in it, so the bar tells how the list is sorted and
 * filtered. A dropdown with no choice keeps its own name; "是"/"否" alone would not say what they answer.
 */
export function nearbyTitles(filter: NearbyFilter): [string, string, string] {
  const isNew = NEW_LABELS[filter.order3]
  return [ORDER_LABELS[filter.order] ?? '综合排序', DISTANCE_LABELS[filter.order2] ?? '距离', isNew ? `新技师：${isNew}` : '新技师']
}
