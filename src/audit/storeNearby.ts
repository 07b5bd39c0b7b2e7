import { shallowRef } from 'vue'
import { useApi, type StoreListItem } from '@/api'
import { platform } from '@/platform'
import type { Position } from '@/platform/location'
import { asList } from '@/common/values'

/**
 * The device position (GCJ-02) and the store of a name found near it: the
 * first row the service lists. Nothing is asked of the service without a
 * position, and `store` stays null until a row has come.
 */
export function useStoreNearby() {
  const api = useApi()
  const here = shallowRef<Position | null>(null)
  const store = shallowRef<StoreListItem | null>(null)

  async function locate(storeName: string): Promise<void> {
    let fix: Position
    try {
      fix = await platform.location.get('gcj02')
    } catch {
      // refused or failed: no store is looked up
      return
    }
    here.value = fix
    const res = await api.storeList({ page: 1, pageSize: 20, latitude: fix.latitude, longitude: fix.longitude, storeName }, true)
    if (!res) return
    const first = asList<StoreListItem>(res.resultData?.items)[0]
    if (first) store.value = first
  }

  return { here, store, locate }
}
