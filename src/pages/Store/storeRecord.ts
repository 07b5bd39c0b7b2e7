import type { StoreDetail } from '@/api/types'

// What the store screens share in reading the service's records.

/** A record of the reply, or an empty one (a failed or odd reply leaves the fields empty). */
export function storeRecord<T extends object = StoreDetail>(value: unknown): T {
  return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T
}
