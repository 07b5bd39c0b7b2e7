// Demo stores: real-sounding restaurants in Shanghai and Hangzhou, positions in GCJ-02.
export interface SeedStore {
  storeId: number
  storeName: string
  storeNumber: string
  customerName: string
  brand: string
  areaAddress: string
  latitude: number
  longitude: number
  /** km; null: sign-in anywhere */
  signInRange: number | null
  phone: string
  linkmanName: string
  storeManagers: string
  qy: string
  pg: string
  storeType: string
  ownType: string
  color: string
}

export const SEED_STORES: SeedStore[] = [
  { storeId: 1001, storeName: '南京东路店', storeNumber: 'SH-HP-001', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市黄浦区南京东路300号', latitude: 31.236514, longitude: 121.484321, signInRange: 1, phone: '021-63210001', linkmanName: '李秀英', storeManagers: '李秀英', qy: '赵明', pg: '孙丽', storeType: '正餐', ownType: '直营', color: '#e4572e' },
  { storeId: 1002, storeName: '徐家汇店', storeNumber: 'SH-XH-002', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市徐汇区漕溪北路88号', latitude: 31.19511, longitude: 121.441623, signInRange: 0.5, phone: '021-64280002', linkmanName: '周杰', storeManagers: '周杰', qy: '赵明', pg: '孙丽', storeType: '正餐', ownType: '直营', color: '#17bebb' },
  { storeId: 1003, storeName: '陆家嘴店', storeNumber: 'SH-PD-003', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市浦东新区世纪大道100号', latitude: 31.238297, longitude: 121.507645, signInRange: null, phone: '021-58880003', linkmanName: '吴敏', storeManagers: '吴敏、郑强', qy: '钱涛', pg: '孙丽', storeType: '快餐', ownType: '加盟', color: '#ffc914' },
  { storeId: 1004, storeName: '静安寺店', storeNumber: 'SH-JA-004', customerName: '鲜面坊餐饮管理有限公司', brand: '鲜面坊', areaAddress: '上海市静安区南京西路1618号', latitude: 31.225937, longitude: 121.450386, signInRange: 1.5, phone: '021-62480004', linkmanName: '郑强', storeManagers: '郑强', qy: '钱涛', pg: '冯娟', storeType: '面馆', ownType: '直营', color: '#2e282a' },
  { storeId: 1005, storeName: '五角场店', storeNumber: 'SH-YP-005', customerName: '鲜面坊餐饮管理有限公司', brand: '鲜面坊', areaAddress: '上海市杨浦区淞沪路8号', latitude: 31.303905, longitude: 121.518738, signInRange: 1, phone: '021-65110005', linkmanName: '王芳', storeManagers: '王芳', qy: '赵明', pg: '冯娟', storeType: '面馆', ownType: '加盟', color: '#76b041' },
  { storeId: 1006, storeName: '中山公园店', storeNumber: 'SH-CN-006', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市长宁区长宁路1018号', latitude: 31.221233, longitude: 121.421312, signInRange: 2, phone: '021-62120006', linkmanName: '陈晨', storeManagers: '陈晨', qy: '钱涛', pg: '孙丽', storeType: '正餐', ownType: '直营', color: '#6a4c93' },
  { storeId: 1007, storeName: '西湖银泰店', storeNumber: 'HZ-SC-007', customerName: '江南小馆餐饮有限公司', brand: '江南小馆', areaAddress: '浙江省杭州市上城区延安路98号', latitude: 30.253083, longitude: 120.166493, signInRange: 1, phone: '0571-87010007', linkmanName: '杨帆', storeManagers: '杨帆', qy: '何磊', pg: '许婷', storeType: '正餐', ownType: '直营', color: '#1982c4' },
  { storeId: 1008, storeName: '滨江龙湖店', storeNumber: 'HZ-BJ-008', customerName: '江南小馆餐饮有限公司', brand: '江南小馆', areaAddress: '浙江省杭州市滨江区江南大道3850号', latitude: 30.208596, longitude: 120.211743, signInRange: 1, phone: '0571-86620008', linkmanName: '黄磊', storeManagers: '黄磊', qy: '何磊', pg: '许婷', storeType: '快餐', ownType: '加盟', color: '#ff595e' },
  { storeId: 1009, storeName: '虹桥天地店', storeNumber: 'SH-MH-009', customerName: '鲜面坊餐饮管理有限公司', brand: '鲜面坊', areaAddress: '上海市闵行区申长路688号', latitude: 31.196211, longitude: 121.31951, signInRange: 1, phone: '021-34310009', linkmanName: '林涛', storeManagers: '林涛', qy: '赵明', pg: '冯娟', storeType: '面馆', ownType: '直营', color: '#8ac926' },
  { storeId: 1010, storeName: '七宝万科店', storeNumber: 'SH-MH-010', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市闵行区漕宝路3366号', latitude: 31.156425, longitude: 121.350286, signInRange: 0.8, phone: '021-54860010', linkmanName: '马骏', storeManagers: '马骏', qy: '钱涛', pg: '孙丽', storeType: '快餐', ownType: '直营', color: '#ff924c' },
]

/** A store's picture: a simple drawing the service ships, as SVG. */
export function storePicture(store: SeedStore): string {
  const initial = store.brand.slice(0, 2)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${store.color}"/>
<rect x="40" y="120" width="220" height="140" rx="10" fill="#ffffff" fill-opacity="0.92"/>
<path d="M30 125l30-60h180l30 60z" fill="#ffffff" fill-opacity="0.75"/>
<rect x="120" y="180" width="60" height="80" rx="6" fill="${store.color}" fill-opacity="0.8"/>
<text x="150" y="162" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="34" font-weight="700" fill="${store.color}" text-anchor="middle">${initial}</text>
</svg>`
}
