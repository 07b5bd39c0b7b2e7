import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PagedList, Reply } from '@/api/types'

export const PAGE_SIZE = 20

export interface PagingOptions<T> {
  /** asks the service for one page */
  request: (page: number, pageSize: number) => Promise<Reply<PagedList<T>>>
  pageSize?: number
  /** runs on each accepted reply, after the rows changed */
  onReply?: (list: PagedList<T>, page: number) => void
}

export interface Paging<T> {
  rows: ShallowRef<T[]>
  /** the page last asked for */
  page: Ref<number>
  /** page 1 has been answered at least once */
  loaded: Ref<boolean>
  /** a request for page 1 has ended, answered or failed: the rows shown are all there is to show */
  settled: Ref<boolean>
  /** back to page 1 (on open, and when the tab, filter or search changes) */
  reload(): Promise<void>
  /** the next page (when the list is scrolled to its bottom) */
  next(): Promise<void>
}

/**
 * The paging rule of every paged screen. The counter rises before each next
 * page is asked for and is never rolled back: a page whose reply is past the
 * last page, or whose request failed, is not asked for again. A reply to page 1
 * always replaces the rows (an empty page 1 empties the list), and a reply to a
 * query that has since been replaced is dropped.
 */
export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const rows = shallowRef<T[]>([])
  const page = ref(1)
  const loaded = ref(false)
  const settled = ref(false)
  let query = 0

  async function fetchPage(target: number): Promise<void> {
    const asked = query
    const reply = await options.request(target, pageSize)
    if (asked !== query) return
    if (target === 1) settled.value = true
    if (!reply) return
    const list = reply.resultData
    const items = list && Array.isArray(list.items) ? list.items : []
    if (target === 1) {
      rows.value = items
      loaded.value = true
    } else {
      if (Number(list?.totalPage) < target) return
      rows.value = [...rows.value, ...items]
    }
    options.onReply?.(list, target)
  }

  return {
    rows,
    page,
    loaded,
    settled,
    reload() {
      query += 1
      page.value = 1
      return fetchPage(1)
    },
    next() {
      page.value += 1
      return fetchPage(page.value)
    },
  }
}
