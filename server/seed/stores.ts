// Demo stores: real-sounding restaurants in Shanghai, Hangzhou, Suzhou and Nanjing, positions in GCJ-02.
export interface SeedStore {
  /**
   * Other seeds and the viewing rules refer to stores by this number: 1001, 1002 and 1025 are
   * special cases in the audit histories, and 1001 and 1011 make up one account's list.
   * Renumbering a store means changing those places as well.
   */
  storeId: number
  /**
   * Not a key. 人民广场店, for one, is store 1011 here and also store 1901 among the statistics' fill
   * stores, so match stores by id.
   */
  storeName: string
  /**
   * City, district and a running number equal to the last three digits of storeId: store 1007 is
   * HZ-SC-007. The city prefix is more than a label, because storeVisibleTo tests it for one
   * account.
   */
  storeNumber: string
  /**
   * Goes with the brand: each of the three brands has one company name, repeated on all its rows.
   * A new row should pair them the same way.
   */
  customerName: string
  /**
   * Compared character for character in VIEWERS, and its first two characters are drawn on the
   * store's picture. A different spelling would drop the store from the brand account's list.
   */
  brand: string
  areaAddress: string
  /**
   * GCJ-02 is shifted by some hundreds of metres from the WGS-84 position a GPS receiver gives. A
   * raw GPS reading has to be converted before a distance is measured, or the shift alone can use
   * up a range as small as 徐家汇店's 0.5 km.
   */
  latitude: number
  longitude: number
  /** km; null: sign-in anywhere */
  signInRange: number | null
  /**
   * A string, so that the leading zero of the area code and the hyphen survive.
   */
  phone: string
  /**
   * Filled on every row, even where no manager is named. historyAudits writes it as the
   * accompanying person of about two audits in three, so a blank here would leave those audits
   * without one.
   */
  linkmanName: string
  /**
   * One string for all managers, joined with "、" where there are two, as at stores 1003 and 1019,
   * and empty where there is none. Comparing the whole string with one name misses shared stores,
   * and splitting the empty string gives one empty name, not an empty list.
   */
  storeManagers: string
  qy: string
  pg: string
  /**
   * One of 正餐, 快餐 and 面馆 in these rows. The type is a plain string, so the compiler does not catch
   * another spelling.
   */
  storeType: string
  ownType: string
  /**
   * Written as it stands into three fill attributes by storePicture, so it has to be a colour SVG
   * understands; the rows use "#" and six hex digits. White would make the door and the lettering
   * vanish into the shopfront.
   */
  color: string
  /** the contact's mobile, shown in the store lists */
  linkmanPhone: string
  /** the organisation above the store, from the top */
  branchName: string
  /**
   * Set by hand and finer than the city prefix: SH stores are split between 上海浦西区域 and 上海浦东区域,
   * while HZ, SZ and NJ stores have one area each.
   */
  areaName: string
}

/** The holding above every brand company. */
const BRANCH = '知味餐饮控股集团'

/**
 * The order matters. historyAudits deals its audits out by position, after leaving out 1001, 1002
 * and 1025: its 18 audits go to the first 18 of the 22 stores that remain, 1003 to 1020, one each.
 * Inserting or moving a row therefore shifts audits to other stores, and a store added here joins
 * that pool unless its id is put into NOT_IN_HISTORY.
 */
export const SEED_STORES: SeedStore[] = [
  { storeId: 1001, storeName: '南京东路店', storeNumber: 'SH-HP-001', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市黄浦区南京东路300号', latitude: 31.236514, longitude: 121.484321, signInRange: 1, phone: '021-63210001', linkmanName: '李秀英', storeManagers: '李秀英', qy: '赵明', pg: '孙丽', storeType: '正餐', ownType: '直营', color: '#e4572e', linkmanPhone: '13916210001', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1002, storeName: '徐家汇店', storeNumber: 'SH-XH-002', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市徐汇区漕溪北路88号', latitude: 31.19511, longitude: 121.441623, signInRange: 0.5, phone: '021-64280002', linkmanName: '周杰', storeManagers: '周杰', qy: '赵明', pg: '孙丽', storeType: '正餐', ownType: '直营', color: '#17bebb', linkmanPhone: '13816420002', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1003, storeName: '陆家嘴店', storeNumber: 'SH-PD-003', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市浦东新区世纪大道100号', latitude: 31.238297, longitude: 121.507645, signInRange: null, phone: '021-58880003', linkmanName: '吴敏', storeManagers: '吴敏、郑强', qy: '钱涛', pg: '孙丽', storeType: '快餐', ownType: '加盟', color: '#ffc914', linkmanPhone: '13788580003', branchName: BRANCH, areaName: '上海浦东区域' },
  { storeId: 1004, storeName: '静安寺店', storeNumber: 'SH-JA-004', customerName: '鲜面坊餐饮管理有限公司', brand: '鲜面坊', areaAddress: '上海市静安区南京西路1618号', latitude: 31.225937, longitude: 121.450386, signInRange: 1.5, phone: '021-62480004', linkmanName: '郑强', storeManagers: '郑强', qy: '钱涛', pg: '冯娟', storeType: '面馆', ownType: '直营', color: '#2e282a', linkmanPhone: '13601620004', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1005, storeName: '五角场店', storeNumber: 'SH-YP-005', customerName: '鲜面坊餐饮管理有限公司', brand: '鲜面坊', areaAddress: '上海市杨浦区淞沪路8号', latitude: 31.303905, longitude: 121.518738, signInRange: 1, phone: '021-65110005', linkmanName: '王芳', storeManagers: '王芳', qy: '赵明', pg: '冯娟', storeType: '面馆', ownType: '加盟', color: '#76b041', linkmanPhone: '13917110005', branchName: BRANCH, areaName: '上海浦东区域' },
  { storeId: 1006, storeName: '中山公园店', storeNumber: 'SH-CN-006', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市长宁区长宁路1018号', latitude: 31.221233, longitude: 121.421312, signInRange: 2, phone: '021-62120006', linkmanName: '陈晨', storeManagers: '陈晨', qy: '钱涛', pg: '孙丽', storeType: '正餐', ownType: '直营', color: '#6a4c93', linkmanPhone: '13585120006', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1007, storeName: '西湖银泰店', storeNumber: 'HZ-SC-007', customerName: '江南小馆餐饮有限公司', brand: '江南小馆', areaAddress: '浙江省杭州市上城区延安路98号', latitude: 30.253083, longitude: 120.166493, signInRange: 1, phone: '0571-87010007', linkmanName: '杨帆', storeManagers: '杨帆', qy: '何磊', pg: '许婷', storeType: '正餐', ownType: '直营', color: '#1982c4', linkmanPhone: '13957110007', branchName: BRANCH, areaName: '杭州区域' },
  { storeId: 1008, storeName: '滨江龙湖店', storeNumber: 'HZ-BJ-008', customerName: '江南小馆餐饮有限公司', brand: '江南小馆', areaAddress: '浙江省杭州市滨江区江南大道3850号', latitude: 30.208596, longitude: 120.211743, signInRange: 1, phone: '0571-86620008', linkmanName: '黄磊', storeManagers: '黄磊', qy: '何磊', pg: '许婷', storeType: '快餐', ownType: '加盟', color: '#ff595e', linkmanPhone: '13867560008', branchName: BRANCH, areaName: '杭州区域' },
  { storeId: 1009, storeName: '虹桥天地店', storeNumber: 'SH-MH-009', customerName: '鲜面坊餐饮管理有限公司', brand: '鲜面坊', areaAddress: '上海市闵行区申长路688号', latitude: 31.196211, longitude: 121.31951, signInRange: 1, phone: '021-34310009', linkmanName: '林涛', storeManagers: '林涛', qy: '赵明', pg: '冯娟', storeType: '面馆', ownType: '直营', color: '#8ac926', linkmanPhone: '13524310009', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1010, storeName: '七宝万科店', storeNumber: 'SH-MH-010', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市闵行区漕宝路3366号', latitude: 31.156425, longitude: 121.350286, signInRange: 0.8, phone: '021-54860010', linkmanName: '马骏', storeManagers: '马骏', qy: '钱涛', pg: '孙丽', storeType: '快餐', ownType: '直营', color: '#ff924c', linkmanPhone: '13761860010', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1011, storeName: '人民广场店', storeNumber: 'SH-HP-011', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市黄浦区西藏中路268号', latitude: 31.232486, longitude: 121.475508, signInRange: 1, phone: '021-63510011', linkmanName: '赵琳', storeManagers: '赵琳', qy: '赵明', pg: '孙丽', storeType: '正餐', ownType: '直营', color: '#c0392b', linkmanPhone: '13818630011', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1012, storeName: '新天地店', storeNumber: 'SH-HP-012', customerName: '江南小馆餐饮有限公司', brand: '江南小馆', areaAddress: '上海市黄浦区马当路245号', latitude: 31.219561, longitude: 121.474027, signInRange: 0.5, phone: '021-63850012', linkmanName: '钱悦', storeManagers: '钱悦', qy: '何磊', pg: '许婷', storeType: '正餐', ownType: '加盟', color: '#16a085', linkmanPhone: '13671880012', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1013, storeName: '世纪公园店', storeNumber: 'SH-PD-013', customerName: '鲜面坊餐饮管理有限公司', brand: '鲜面坊', areaAddress: '上海市浦东新区锦绣路1001号', latitude: 31.215472, longitude: 121.551033, signInRange: 1, phone: '021-58960013', linkmanName: '孙浩', storeManagers: '孙浩', qy: '钱涛', pg: '冯娟', storeType: '面馆', ownType: '直营', color: '#2980b9', linkmanPhone: '13962150013', branchName: BRANCH, areaName: '上海浦东区域' },
  { storeId: 1014, storeName: '张江店', storeNumber: 'SH-PD-014', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市浦东新区祖冲之路1555号', latitude: 31.204012, longitude: 121.599461, signInRange: 1, phone: '021-50270014', linkmanName: '朱婷', storeManagers: '朱婷', qy: '钱涛', pg: '孙丽', storeType: '快餐', ownType: '直营', color: '#8e44ad', linkmanPhone: '13701890014', branchName: BRANCH, areaName: '上海浦东区域' },
  { storeId: 1015, storeName: '大宁店', storeNumber: 'SH-JA-015', customerName: '鲜面坊餐饮管理有限公司', brand: '鲜面坊', areaAddress: '上海市静安区共和新路1878号', latitude: 31.280027, longitude: 121.457531, signInRange: 1, phone: '021-66310015', linkmanName: '胡斌', storeManagers: '胡斌', qy: '赵明', pg: '冯娟', storeType: '面馆', ownType: '加盟', color: '#d35400', linkmanPhone: '13585270015', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1016, storeName: '莘庄店', storeNumber: 'SH-MH-016', customerName: '江南小馆餐饮有限公司', brand: '江南小馆', areaAddress: '上海市闵行区莘松路380号', latitude: 31.111482, longitude: 121.385027, signInRange: 1.5, phone: '021-64920016', linkmanName: '高峰', storeManagers: '高峰', qy: '何磊', pg: '许婷', storeType: '快餐', ownType: '加盟', color: '#27ae60', linkmanPhone: '13916380016', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1017, storeName: '松江万达店', storeNumber: 'SH-SJ-017', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '上海市松江区广富林路658号', latitude: 31.041539, longitude: 121.229064, signInRange: 2, phone: '021-57810017', linkmanName: '罗敏', storeManagers: '罗敏', qy: '钱涛', pg: '孙丽', storeType: '正餐', ownType: '直营', color: '#e67e22', linkmanPhone: '13817520017', branchName: BRANCH, areaName: '上海浦西区域' },
  { storeId: 1018, storeName: '武林广场店', storeNumber: 'HZ-GS-018', customerName: '江南小馆餐饮有限公司', brand: '江南小馆', areaAddress: '浙江省杭州市拱墅区武林广场1号', latitude: 30.272061, longitude: 120.163224, signInRange: 1, phone: '0571-85170018', linkmanName: '梁静', storeManagers: '梁静', qy: '何磊', pg: '许婷', storeType: '正餐', ownType: '直营', color: '#1abc9c', linkmanPhone: '13957160018', branchName: BRANCH, areaName: '杭州区域' },
  { storeId: 1019, storeName: '湖滨银泰店', storeNumber: 'HZ-SC-019', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '浙江省杭州市上城区东坡路7号', latitude: 30.258527, longitude: 120.164536, signInRange: 1, phone: '0571-87080019', linkmanName: '宋佳', storeManagers: '宋佳、唐亮', qy: '钱涛', pg: '孙丽', storeType: '正餐', ownType: '加盟', color: '#9b59b6', linkmanPhone: '13867410019', branchName: BRANCH, areaName: '杭州区域' },
  { storeId: 1020, storeName: '西溪印象城店', storeNumber: 'HZ-YH-020', customerName: '鲜面坊餐饮管理有限公司', brand: '鲜面坊', areaAddress: '浙江省杭州市余杭区五常大道1号', latitude: 30.279112, longitude: 120.063268, signInRange: null, phone: '0571-88730020', linkmanName: '唐亮', storeManagers: '唐亮', qy: '赵明', pg: '冯娟', storeType: '面馆', ownType: '直营', color: '#34495e', linkmanPhone: '13706580020', branchName: BRANCH, areaName: '杭州区域' },
  { storeId: 1021, storeName: '钱江新城店', storeNumber: 'HZ-SC-021', customerName: '江南小馆餐饮有限公司', brand: '江南小馆', areaAddress: '浙江省杭州市上城区富春路701号', latitude: 30.247214, longitude: 120.214058, signInRange: 1, phone: '0571-86950021', linkmanName: '韩雪', storeManagers: '韩雪', qy: '何磊', pg: '许婷', storeType: '快餐', ownType: '直营', color: '#f39c12', linkmanPhone: '13588190021', branchName: BRANCH, areaName: '杭州区域' },
  { storeId: 1022, storeName: '观前街店', storeNumber: 'SZ-GS-022', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '江苏省苏州市姑苏区观前街245号', latitude: 31.311058, longitude: 120.623046, signInRange: 1, phone: '0512-67270022', linkmanName: '冯涛', storeManagers: '冯涛', qy: '钱涛', pg: '孙丽', storeType: '正餐', ownType: '直营', color: '#e74c3c', linkmanPhone: '13912610022', branchName: BRANCH, areaName: '苏州区域' },
  { storeId: 1023, storeName: '金鸡湖店', storeNumber: 'SZ-YQ-023', customerName: '鲜面坊餐饮管理有限公司', brand: '鲜面坊', areaAddress: '江苏省苏州市工业园区苏州大道东265号', latitude: 31.317526, longitude: 120.673593, signInRange: 1, phone: '0512-62880023', linkmanName: '程刚', storeManagers: '程刚', qy: '赵明', pg: '冯娟', storeType: '面馆', ownType: '加盟', color: '#3498db', linkmanPhone: '13862170023', branchName: BRANCH, areaName: '苏州区域' },
  { storeId: 1024, storeName: '新街口店', storeNumber: 'NJ-QH-024', customerName: '江南小馆餐饮有限公司', brand: '江南小馆', areaAddress: '江苏省南京市秦淮区中山南路1号', latitude: 32.042036, longitude: 118.784172, signInRange: 1, phone: '025-84710024', linkmanName: '邓洁', storeManagers: '邓洁', qy: '何磊', pg: '许婷', storeType: '正餐', ownType: '直营', color: '#2ecc71', linkmanPhone: '13770610024', branchName: BRANCH, areaName: '南京区域' },
  // opened this month: no manager named yet, never audited
  { storeId: 1025, storeName: '河西万达店', storeNumber: 'NJ-JY-025', customerName: '味香园餐饮集团', brand: '味香园', areaAddress: '江苏省南京市建邺区江东中路98号', latitude: 32.036512, longitude: 118.730461, signInRange: 1, phone: '025-86690025', linkmanName: '许斌', storeManagers: '', qy: '钱涛', pg: '', storeType: '快餐', ownType: '直营', color: '#95a5a6', linkmanPhone: '13851960025', branchName: BRANCH, areaName: '南京区域' },
]

/** A store's picture: a simple drawing the service ships, as SVG. */
export function storePicture(store: SeedStore): string {
  // Two characters, so 味香园 gives 味香 and 江南小馆 gives 江南. slice counts UTF-16 units, which matches
  // characters for these names; a shorter brand is used whole.
  const initial = store.brand.slice(0, 2)
  // SVG paints in document order, so the background has to come first, then the white front, the
  // awning overlapping its top edge, and the door and text last. The text is centred on x=150,
  // with its baseline at 162, above the door that starts at 180. The result depends on color and
  // brand alone, so stores sharing both get identical pictures. The "#" of the colours has to be
  // percent-encoded if the markup goes into a data URL.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${store.color}"/>
<rect x="40" y="120" width="220" height="140" rx="10" fill="#ffffff" fill-opacity="0.92"/>
<path d="M30 125l30-60h180l30 60z" fill="#ffffff" fill-opacity="0.75"/>
<rect x="120" y="180" width="60" height="80" rx="6" fill="${store.color}" fill-opacity="0.8"/>
<text x="150" y="162" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="34" font-weight="700" fill="${store.color}" text-anchor="middle">${initial}</text>
</svg>`
}

/**
 * Which demo accounts see which stores in the store lists: the auditor and the
 * certificate administrator see every store, the supervisor the Shanghai ones,
 * the manager the stores of their brand, the employee their own two. Accounts
 * not named here see every store.
 */
const VIEWERS: Record<number, (store: SeedStore) => boolean> = {
  // Matches 11 of the 25 stores, in all four cities and of both ownership types, since only the
  // brand is compared.
  2: s => s.brand === '味香园',
  // 南京东路店 and 人民广场店, fixed by id, so a new store never joins this list by itself.
  3: s => s.storeId === 1001 || s.storeId === 1011,
  // Matches 15 stores, 1001 to 1006 and 1009 to 1017. It reads the number rather than areaName or
  // the address, so a Shanghai store numbered without "SH-" would be missing here.
  4: s => s.storeNumber.startsWith('SH-'),
}

/**
 * Decides on one store at a time, so a list is narrowed by filtering it with this function.
 * Account 4 gets true for store 1001 (SH-HP-001) and false for store 1007 (HZ-SC-007).
 */
export function storeVisibleTo(store: SeedStore, userId: number): boolean {
  // An account without a rule makes the optional call yield undefined, which ?? turns into true. A
  // rule's false is not nullish and stays false; with || it would become true and every account
  // would see every store. An account meant to see less therefore needs its own entry in VIEWERS.
  return VIEWERS[userId]?.(store) ?? true
}
