export type CoordType = 'wgs84' | 'gcj02'

export interface Position {
  latitude: number
  longitude: number
}

export interface DeviceLocation {
  /** rejects when the position is refused or cannot be had */
  get(type: CoordType): Promise<Position>
}

/** WGS-84 (what a browser gives) to GCJ-02 (what maps of China use); loaded with the first use. */
export async function wgs84ToGcj02(pos: Position): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([pos.longitude, pos.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

export function createWebLocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation): DeviceLocation {
  return {
    get(type) {
      return new Promise<Position>((resolve, reject) => {
        if (!geo) {
          reject(new Error('geolocation is not supported'))
          return
        }
        geo.getCurrentPosition(
          p => {
            const wgs = { latitude: p.coords.latitude, longitude: p.coords.longitude }
            if (type === 'gcj02') wgs84ToGcj02(wgs).then(resolve, reject)
            else resolve(wgs)
          },
          err => reject(new Error(err.message || 'location refused')),
          { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
        )
      })
    },
  }
}
