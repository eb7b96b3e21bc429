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
import type { ProductSummary } from '@/types'
import { https } from '@/utils/api'
import { storedIccid } from '@/utils/cardRecord'
import { usePagedList } from './usePagedList'

export const RESET_MARK = 50

export function useProductList() {
  const paged = usePagedList<ProductSummary>((pageNo, perPageNum) =>
    https.storelist({ pageNo, perPageNum, iccid: storedIccid() }),
  )

  function PhysicalExaminationList(mark?: number): void {
    void paged.query(mark === RESET_MARK)
  }

  function onPull(): void {
    paged.pageNo.value = 1
    PhysicalExaminationList(RESET_MARK)
  }

  function onBottom(): void {
    void paged.more()
  }

  return {
    list: paged.list,
    pageNo: paged.pageNo,
    perPageNum: paged.perPageNum,
    PhysicalExaminationList,
    onPull,
    onBottom,
  }
}
