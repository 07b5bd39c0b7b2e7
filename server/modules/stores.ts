import type { DemoModule } from '../context'
import { fail, filePrefixes, ok, paged, readJson } from '../envelope'
import { withCertificateCounters } from './certificates'
import { nowStamp, recordSignIn, type DemoStore } from './tasks'

// The store look-up by name and position, and the arrival sign-in at a store.

export interface SignInLog {
  userId: number
  storeId: number
  taskId: number | null
  at: string
  signPhoto: string
  latitude: number
  longitude: number
  distance: number
}

declare module '../state' {
  interface DemoState {
    signIns: SignInLog[]
  }
}

const EARTH_KM = 6371.0088

/** Great-circle distance in km between two positions in degrees. */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Distances travel in km with two decimals, as the store lists show them. */
function roundKm(km: number): number {
  return Math.round(km * 100) / 100
}

function position(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | null {
  if (latitude === undefined || latitude === null || latitude === '' || longitude === undefined || longitude === null || longitude === '') return null
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

/** Sign-in is allowed with no range, or within it (a range equal to the distance is not enough). */
export function withinRange(store: DemoStore, distance: number): boolean {
  return store.signInRange === null || store.signInRange > distance
}

function storeRow(store: DemoStore, distance: number | null, prefix: string) {
  return {
    storeId: store.storeId,
    storeName: store.storeName,
    storeNumber: store.storeNumber,
    customerName: store.customerName,
    linkmanName: store.linkmanName,
    phone: store.phone,
    areaAddress: store.areaAddress,
    latitude: store.latitude,
    longitude: store.longitude,
    // some ranges come as text: the app compares them as numbers
    signInRange: store.signInRange !== null && store.storeId % 2 === 0 ? String(store.signInRange) : store.signInRange,
    distance,
    storeType: store.storeType,
    ownType: store.ownType,
    storePhoto: store.storePhoto,
    baseUrlAttachment: prefix,
  }
}

export const storesModule: DemoModule = {
  name: 'stores',
  seed(state) {
    state.signIns = []
  },
  routes(app, state) {
    // Stores whose name holds the asked name: exact names first, then the nearest.
    app.get('/mvc/app/stores/storeList', c => {
      const query = c.req.query()
      const here = position(query.latitude, query.longitude)
      const name = (query.storeName ?? '').trim()
      const rows = state.stores
        .filter(s => !name || s.storeName.includes(name))
        .map(s => ({ store: s, distance: here ? roundKm(distanceKm(here, s)) : null }))
        .sort(
          (a, b) =>
            Number(b.store.storeName === name) - Number(a.store.storeName === name) ||
            (a.distance ?? 0) - (b.distance ?? 0) ||
            a.store.storeId - b.store.storeId,
        )
        .map(r => storeRow(r.store, r.distance, filePrefixes(c).baseUrlAttachment))
      return ok(c, paged(withCertificateCounters(state, c.get('user'), query, rows), query))
    })

    app.post('/mvc/app/stores/:storeId/signIn', async c => {
      const store = state.stores.find(s => String(s.storeId) === c.req.param('storeId'))
      if (!store) return fail(c, '门店不存在')
      const body = await readJson(c)
      const here = position(body.latitude, body.longitude)
      if (!here) return fail(c, '未获取到您的位置，请开启定位后重试')
      const signPhoto = typeof body.signPhoto === 'string' ? body.signPhoto : ''
      if (!signPhoto || !state.files.has(signPhoto)) return fail(c, '请先拍摄签到照片')
      const distance = roundKm(distanceKm(here, store))
      if (!withinRange(store, distance)) return fail(c, `您距门店${distance}km，不在签到范围内`)
      const user = c.get('user')
      const at = nowStamp()
      const task = recordSignIn(state, user.userId, store.storeId, { at, signPhoto, ...here, distance })
      state.signIns.push({ userId: user.userId, storeId: store.storeId, taskId: task?.id ?? null, at, signPhoto, ...here, distance })
      return ok(c, null, '签到成功')
    })
  },
}
