/**
 * A list read from the service a page of `perPageNum` at a time (orders, addresses): the
 * first page replaces the list, a further page is appended, and an empty further page steps
 * `pageNo` back so that the next reach of the bottom asks for it again.
 *
 * Requests overlap (a reach of the bottom while the first page is still coming, a tab change
 * while the old tab's page is on its way), so each reply is placed by the page it answers,
 * and a reply asked for before the latest restart is dropped: a late page of the tab left
 * behind never replaces or extends the list of the tab in front.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { stopPullDownRefresh } from '@/framework'
import { dataRecord } from '@/utils/guards'

export const PAGE_SIZE = 10

interface ListPage<T> {
  generation: number
  items: T[]
}

export function usePagedList<T extends object>(
  fetchPage: (pageNo: number, perPageNum: number) => Promise<{ data?: unknown }>,
) {
  const pageNo = ref(1)
  const perPageNum = ref(PAGE_SIZE)
  const pages = shallowRef<ReadonlyMap<number, ListPage<T>>>(new Map())
  let generation = 0

  // Until the first page of a restart arrives the previous list stays; later pages of the
  // new round that come early wait for it.
  const list = computed<T[]>(() => {
    const shown = pages.value.get(1)?.generation
    return [...pages.value.entries()]
      .filter(([, page]) => page.generation === shown)
      .sort(([a], [b]) => a - b)
      .flatMap(([, page]) => page.items)
  }) as unknown as Readonly<Ref<T[]>>

  function query(restart = false): Promise<void> {
    if (restart) {
      pageNo.value = 1
      perPageNum.value = PAGE_SIZE
      generation++
    }
    const asked = pageNo.value
    const askedIn = generation
    return fetchPage(asked, perPageNum.value).then(
      (res) => {
        stopPullDownRefresh()
        if (askedIn !== generation) return
        const raw = dataRecord(res?.data as unknown)?.resultList
        const items = (Array.isArray(raw) ? raw : []).filter((x) => x !== null && typeof x === 'object') as T[]
        const next = new Map(pages.value)
        if (asked === 1) {
          for (const [n, page] of next) if (page.generation !== askedIn) next.delete(n)
          next.set(1, { generation: askedIn, items })
        } else if (items.length > 0) {
          next.set(asked, { generation: askedIn, items })
        } else {
          next.delete(asked)
          pageNo.value = Math.min(pageNo.value, asked - 1)
        }
        pages.value = next
      },
      () => stopPullDownRefresh(),
    )
  }

  /** the next page, appended when it comes */
  function more(): Promise<void> {
    pageNo.value += 1
    return query(false)
  }

  return { list, pageNo, perPageNum, query, more }
}
