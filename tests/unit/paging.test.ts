/*
 * Pins down how `usePaging` builds one list from replies: `reload` begins a query at page 1 and
 * `next` asks for the page after the last one asked. Replies are held back by a hand-driven
 * service, so a test decides which request ends first. `svc.asked` is in the order of the calls,
 * not of the answers, and a `null` answer stands for a failed request.
 */
import { describe, expect, it } from 'vitest'
import type { PagedList, Reply } from '@/api/types'
import { usePaging } from '@/common/paging'

type Row = { id: number }

/**
 * `total` is only the size of this page; the tests steer the paging through `totalPage`.
 */
function page(items: number[], totalPage: number): Reply<PagedList<Row>> {
  return { code: '0', message: '', resultData: { items: items.map(id => ({ id })), total: items.length, totalPage } }
}

/** A service whose replies the test hands out one by one, in any order. */
function service() {
  // Keeps the `resolve` of each request, so a promise stays pending until the test calls `answer`.
  const asked: Array<{ page: number; pageSize: number; answer: (r: Reply<PagedList<Row>>) => void }> = []
  const request = (p: number, pageSize: number) =>
    new Promise<Reply<PagedList<Row>>>(resolve => asked.push({ page: p, pageSize, answer: resolve }))
  return { asked, request }
}

const ids = (rows: Row[]) => rows.map(r => r.id)

describe('the paging rule', () => {
  it('replaces on page 1, appends later pages, 20 rows a page', async () => {
    const svc = service()
    const paging = usePaging<Row>({ request: svc.request })
    const first = paging.reload()
    svc.asked[0].answer(page([1, 2], 2))
    await first
    const second = paging.next()
    svc.asked[1].answer(page([3], 2))
    await second
    expect(ids(paging.rows.value)).toEqual([1, 2, 3])
    expect(svc.asked.map(a => [a.page, a.pageSize])).toEqual([
      [1, 20],
      [2, 20],
    ])
  })

  // With `totalPage` 1, the rows of page 2 are dropped, yet the page counter has moved on: the
  // next call asks for 3, not for 2 again.
  it('ignores a page past the last one and asks for the page after it next time', async () => {
    const svc = service()
    const paging = usePaging<Row>({ request: svc.request })
    const first = paging.reload()
    svc.asked[0].answer(page([1], 1))
    await first
    const second = paging.next()
    svc.asked[1].answer(page([9], 1))
    await second
    expect(ids(paging.rows.value)).toEqual([1])
    void paging.next()
    expect(svc.asked[2].page).toBe(3)
  })

  // The counter moves when a page is asked for, not when it arrives. The failed page 2 is
  // therefore passed over and the third request is for page 3.
  it('does not ask again for a page whose request failed', async () => {
    const svc = service()
    const paging = usePaging<Row>({ request: svc.request })
    void paging.reload()
    svc.asked[0].answer(page([1], 3))
    void paging.next()
    svc.asked[1].answer(null)
    await Promise.resolve()
    void paging.next()
    expect(svc.asked.map(a => a.page)).toEqual([1, 2, 3])
  })

  // An empty page 1 is a real answer: it must clear the old rows although `totalPage` is 0 and
  // page 1 lies beyond it.
  it('empties the list when a new query answers page 1 with no rows', async () => {
    const svc = service()
    const paging = usePaging<Row>({ request: svc.request })
    const first = paging.reload()
    svc.asked[0].answer(page([1, 2], 1))
    await first
    const again = paging.reload()
    svc.asked[1].answer(page([], 0))
    await again
    expect(paging.rows.value).toEqual([])
    expect(paging.loaded.value).toBe(true)
  })

  // `settled` means that the request has ended, `loaded` that it brought an answer, so a failure
  // gives true and false.
  it('counts page 1 as settled once its request has ended, answered or failed, for the query in force', async () => {
    const svc = service()
    const paging = usePaging<Row>({ request: svc.request })
    const first = paging.reload()
    expect(paging.settled.value).toBe(false)
    svc.asked[0].answer(null)
    await first
    expect([paging.settled.value, paging.loaded.value]).toEqual([true, false])
    // a replaced query's end says nothing
    const fresh = usePaging<Row>({ request: svc.request })
    void fresh.reload()
    const latest = fresh.reload()
    // Index 1 is the first `reload` of `fresh`, already replaced by index 2. Its failure must not
    // settle the newer query, which is still waiting.
    svc.asked[1].answer(null)
    await Promise.resolve()
    expect(fresh.settled.value).toBe(false)
    svc.asked[2].answer(page([], 0))
    await latest
    expect(fresh.settled.value).toBe(true)
  })

  it('drops a reply to a query that has since been replaced', async () => {
    const svc = service()
    const paging = usePaging<Row>({ request: svc.request })
    void paging.reload()
    const oldNext = paging.next()
    const fresh = paging.reload()
    // The newest query is answered first, then the two old requests. Without the check for a
    // replaced query, row 1 would replace row 7 and row 2 would be appended.
    svc.asked[2].answer(page([7], 1))
    await fresh
    svc.asked[0].answer(page([1], 2))
    svc.asked[1].answer(page([2], 2))
    await oldNext
    expect(ids(paging.rows.value)).toEqual([7])
  })
})
