/**
 * The mall's product list on the home tab: pages of `perPageNum`, the first replaces the
 * list, further pages are appended, and an empty further page steps `pageNo` back so the
 * next reach-bottom asks for it again.
 *
 * Requests overlap (a reach-bottom while the first page is still coming, a pull-down while
 * a further page is on its way), so each reply is placed by the page it answers, not by
 * whatever `pageNo` is when it lands, and a reply that was asked for before the latest reset
 * is dropped: otherwise a late page 3 would replace a fresh page 1, or a page 1 arriving
 * after a reach-bottom would be appended below the old list.
 */
import { computed, ref, shallowRef } from 'vue'
import { stopPullDownRefresh } from '@/framework'
import type { ProductSummary } from '@/types'
import { https } from '@/utils/api'
import { storedIccid } from '@/utils/cardRecord'

export const RESET_MARK = 50

interface ListPage {
  /** the reset the page was asked after */
  generation: number
  items: ProductSummary[]
}

export function useProductList() {
  const pageNo = ref(1)
  const perPageNum = ref(10)
  /** products by the page they came on */
  const pages = shallowRef<ReadonlyMap<number, ListPage>>(new Map())
  let generation = 0

  // Until the first page of a reset arrives the previous list stays on screen; further pages
  // of the new round that come early wait for it.
  const list = computed<ProductSummary[]>(() => {
    const shown = pages.value.get(1)?.generation
    return [...pages.value.entries()]
      .filter(([, page]) => page.generation === shown)
      .sort(([a], [b]) => a - b)
      .flatMap(([, page]) => page.items)
  })

  function PhysicalExaminationList(mark?: number): void {
    if (mark === RESET_MARK) {
      pageNo.value = 1
      perPageNum.value = 10
      generation++
    }
    const asked = pageNo.value
    const askedIn = generation
    https
      .storelist({ pageNo: asked, perPageNum: perPageNum.value, iccid: storedIccid() })
      .then((res) => {
        stopPullDownRefresh()
        if (askedIn !== generation) return
        const items = Array.isArray(res.data?.resultList) ? res.data.resultList : []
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
      })
      .catch(() => stopPullDownRefresh())
  }

  function onPull(): void {
    pageNo.value = 1
    PhysicalExaminationList(RESET_MARK)
  }

  function onBottom(): void {
    pageNo.value += 1
    PhysicalExaminationList()
  }

  return { list, pageNo, perPageNum, PhysicalExaminationList, onPull, onBottom }
}
