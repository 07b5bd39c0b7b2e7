// The audits the stores went through before the demo starts: a long history at
// 南京东路店 (more than a page, from two days to most of a year back) and one or
// two audits at every other store but the new 河西万达店. The demo auditor did
// those of 南京东路店 and 徐家汇店; his regional colleagues did the others (his
// own audits at those stores are the audit history's, server/seed/history.ts).

export interface PastAudit {
  storeId: number
  daysAgo: number
  reportTemplateId: number
  typeName: string
  /** 0: an auditor who has left, whose name the service no longer has */
  auditorId: number
  /** "" for the store's manager */
  storeAccompany: string
  /** positions of deviating items in the form, wrapped round its length */
  deviations: number[]
  /** positions of items not applicable */
  na: number[]
}

const TYPES = ['常规审核', '飞行检查', '复审']
/** 南京东路店's flight check on the standard form, whose critical finding the manager's open plan corrects (server/modules/plans.ts). */
export const FLIGHT_CHECK_DAYS = 12
const NANJING_ROAD_DAYS = [2, 5, 12, 20, 27, 35, 45, 60, 75, 88, 100, 115, 130, 145, 160, 175, 200, 220, 240, 260, 280, 300, 320, 340]

/** Up to six deviations, spread over the form; now and then a critical one (the last items of a chapter). */
function deviationsFor(n: number): number[] {
  const count = n % 7
  return Array.from({ length: count }, (_, i) => (n * 5 + i * 11 + (i === 0 && n % 4 === 0 ? 9 : 0)) % 40)
}

/** The stores whose past audits are the demo auditor's, as are their seeded reports (tasks 90 and 91). */
const OWN_STORES = new Set([1001, 1002])

/**
 * @param colleaguesOf the ids of the auditors who audit a store besides the
 *   demo auditor; the audits of other stores than his own are theirs, in turn
 */
export function pastAudits(storeIds: number[], colleaguesOf: (storeId: number) => number[]): PastAudit[] {
  const audits: PastAudit[] = []
  NANJING_ROAD_DAYS.forEach((daysAgo, i) => {
    const flight = daysAgo === FLIGHT_CHECK_DAYS
    audits.push({
      storeId: 1001,
      daysAgo,
      reportTemplateId: i % 3 === 2 && !flight ? 302 : 301,
      typeName: flight ? '飞行检查' : TYPES[i % TYPES.length],
      auditorId: daysAgo === 60 ? 0 : 1,
      storeAccompany: i % 2 ? '李秀英' : '张伟',
      // the audits since the one whose plans are open found nothing to correct
      deviations: daysAgo < 7 ? [] : deviationsFor(i + 1),
      na: i % 2 ? [13] : [],
    })
  })
  storeIds
    .filter(id => id !== 1001 && id !== 1025)
    .forEach((storeId, i) => {
      const colleagues = colleaguesOf(storeId)
      const auditorOf = (turn: number) => (OWN_STORES.has(storeId) || !colleagues.length ? 1 : colleagues[turn % colleagues.length])
      // 徐家汇店's latest stays the annual audit of two weeks ago
      const recent = storeId === 1002 ? 45 : 3 + ((storeId * 7) % 40)
      audits.push({
        storeId,
        daysAgo: recent,
        reportTemplateId: 301,
        typeName: TYPES[i % TYPES.length],
        auditorId: auditorOf(Math.floor(i / 2)),
        storeAccompany: '',
        deviations: deviationsFor(storeId),
        na: [],
      })
      if (i % 2 === 0) {
        audits.push({
          storeId,
          daysAgo: recent + 90 + (i % 5) * 10,
          reportTemplateId: 302,
          typeName: '常规审核',
          auditorId: auditorOf(Math.floor(i / 2) + 1),
          storeAccompany: '',
          deviations: deviationsFor(storeId + 3),
          na: [],
        })
      }
    })
  return audits
}
