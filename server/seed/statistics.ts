// What the statistics are computed from: the audits of the last 90 days on
// three forms. The stores audited are the service's stores, filled up with the
// stores below where it has fewer; one of them has closed and has no picture.
import { buildForm, type AuditForm } from './forms'

export interface StatisticsStore {
  storeId: number
  storeName: string
  storeNum: string
  brand: string
  color: string
  /** false: no picture on file */
  picture: boolean
}

/** Audited stores the statistics fall back on, in the order they are needed. */
export const FILL_STORES: StatisticsStore[] = [
  { storeId: 1901, storeName: '人民广场店', storeNum: 'SH-HP-101', brand: '味香园', color: '#3d5a80', picture: true },
  { storeId: 1902, storeName: '新天地店', storeNum: 'SH-HP-102', brand: '江南小馆', color: '#98c1d9', picture: true },
  { storeId: 1903, storeName: '世纪公园店', storeNum: 'SH-PD-103', brand: '鲜面坊', color: '#ee6c4d', picture: true },
  { storeId: 1904, storeName: '莘庄龙之梦店', storeNum: 'SH-MH-104', brand: '味香园', color: '#293241', picture: true },
  { storeId: 1905, storeName: '武林广场店', storeNum: 'HZ-GS-105', brand: '江南小馆', color: '#2a9d8f', picture: true },
  { storeId: 1906, storeName: '湖滨银泰店', storeNum: 'HZ-SC-106', brand: '江南小馆', color: '#e9c46a', picture: true },
  { storeId: 1907, storeName: '钱江新城店', storeNum: 'HZ-SC-107', brand: '鲜面坊', color: '#f4a261', picture: true },
  { storeId: 1908, storeName: '大悦城店', storeNum: 'SH-JA-108', brand: '味香园', color: '#e76f51', picture: true },
  { storeId: 1909, storeName: '松江万达店', storeNum: 'SH-SJ-109', brand: '鲜面坊', color: '#264653', picture: true },
  { storeId: 1910, storeName: '嘉定新城店', storeNum: 'SH-JD-110', brand: '味香园', color: '#8d99ae', picture: true },
]

/** The store that closed after its last audit: its reports count, its picture is gone. */
export const CLOSED_STORE: StatisticsStore = {
  storeId: 1999,
  storeName: '豫园老街店（已闭店）',
  storeNum: 'SH-HP-099',
  brand: '味香园',
  color: '#999999',
  picture: false,
}

/** How many stores the statistics cover. */
export const AUDITED_STORES = 20

/** The delivery form: listed with the others, never used in an audit yet. */
export const DELIVERY_FORM: AuditForm = buildForm(315, '外卖配送食品安全检查表', 9801, [
  [
    '包装与封签',
    [
      ['封签', [['外卖包装使用食品安全封签，封签完好无破损', 'warning']]],
      ['包装材料', [['使用符合食品安全标准的包装材料，冷热分装', 'normal']]],
    ],
  ],
  [
    '配送过程',
    [
      ['配送箱', [['配送箱每日清洁消毒，有记录', 'normal']]],
      ['配送时限', [['热食出餐至送达不超过60分钟', 'normal']]],
    ],
  ],
])

/** The standard form (id 301) is the one audited most; the kitchen form 302 less, and never on its staff part. */
export const STANDARD_FORM_ID = 301
export const KITCHEN_FORM_ID = 302
/** The kitchen form's genre that the kitchen checks leave to the staff audit: never scored. */
export const KITCHEN_UNSCORED_GENRE = '人员与消毒'

/**
 * Scores of the standard form's audits of the last four weeks, one per store in
 * the order of the stores: eight stores well above the rest, so that twelve
 * are below the average.
 */
export const RECENT_STANDARD_SCORES = [99, 98, 97, 96, 95, 94, 93, 92, 84, 83, 82, 81, 80, 79, 78, 77, 75, 73, 70, 66]
