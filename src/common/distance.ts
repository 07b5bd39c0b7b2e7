import type { PagedList, Reply, StoreListItem } from '@/api/types'

/** A store's distance as the store lists show it: "" when none was measured (the position was not known). */
export function distanceText(distance: unknown): string {
  const km = typeof distance === 'string' || typeof distance === 'number' ? String(distance) : ''
  return km === '' ? '' : `${km}km`
}

/**
 * A store list page as it may be shown: distances the service measured from
 * 0, 0 (asked before the position was known) say nothing about the user and
 * are dropped.
 */
export function withMeasuredDistances<R extends Reply<PagedList<StoreListItem>>>(query: { latitude: number; longitude: number }, res: R): R {
  if (!res || query.latitude !== 0 || query.longitude !== 0) return res
  const list = res.resultData
  if (!list || !Array.isArray(list.items)) return res
  return { ...res, resultData: { ...list, items: list.items.map(item => ({ ...item, distance: '' })) } }
}
