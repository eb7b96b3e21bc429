/**
 * The home tab's function grid: labels, icons and what each tap does. Most entries open
 * another page; the resume/suspend, customer-service and official-account entries call the
 * service here. Failures of those calls are shown by the request layer alone.
 */
import { computed, ref, type Ref } from 'vue'
import { navigateOnReply, navigateTo, opensPage, showModal, showToast } from '@/framework'
import { type PagePath } from '@/pageTable'
import * as PAGE from '@/pagePaths'
import type { UserInfo } from '@/types'
import { https } from '@/utils/api'
import { getUserInfo, hasBoundPhone, storedIccid } from '@/utils/cardRecord'
import { PORTAL_PAGES, openPortal, openWebPage, type PortalPage } from '@/utils/portal'
import { shiming } from './realName'
import { dataRecord } from '@/utils/guards'

export interface GridEntry {
  key: string
  label: string
  /** name of its drawing under src/images/grid */
  icon: string
  action: () => void
  /** the page its tap opens, where it opens one page and no other: fetched on the press */
  opens?: PagePath
}

export const BIND_REMINDER_TEXT = '当前卡暂未绑定手机号，请点击【确认】前往绑定手机号后 再来操作'

/** an entry that opens one of the reseller's portal pages in the web page host */
const portal = (page: PortalPage): Pick<GridEntry, 'action' | 'opens'> => ({
  action: () => openPortal(page),
  opens: PAGE.webview,
})

export function useHomeGrid(userInfo: Ref<Partial<UserInfo>>) {
  /** the official-account popup */
  const codeImg = ref('')
  const popupShow = ref(false)

  function fuji(): void {
    https
      .simActive({ iccid: storedIccid() })
      .then((res) => showToast({ title: String(res.message ?? ''), icon: 'none' }))
      .catch(() => {})
  }

  function stopSim(): void {
    https
      .toPauser({ iccid: storedIccid() })
      .then((res) => showToast({ title: String(res.message ?? ''), icon: 'none' }))
      .catch(() => {})
  }

  // a second tap while the address is on its way asks nothing more; an address that lands
  // after the holder moved on opens nothing over where they are now
  function chongzhijilu2(): void {
    navigateOnReply(
      'getKefuUrl',
      () => https.getKefuUrl({ iccid: '1' }),
      (res) => openWebPage(res.data, 'customer service'),
    )
  }

  function bindPhone(): void {
    if (hasBoundPhone(getUserInfo())) {
      navigateTo(PAGE.boundCards)
      return
    }
    void showModal({ title: '绑定提醒', content: BIND_REMINDER_TEXT }).then((r) => {
      if (r.confirm) navigateTo(PAGE.bindPhone)
    })
  }

  function guanzhu(): void {
    https
      .guanzhu({ iccid: storedIccid() })
      .then((res) => {
        const data = dataRecord(res.data)
        if (data && String(data.state).trim() === '0') {
          showToast({ title: '功能即将上线，敬请期待！', icon: 'none' })
          return
        }
        codeImg.value = typeof data?.img === 'string' ? data.img : ''
        popupShow.value = true
      })
      .catch(() => {})
  }

  const entries = computed<GridEntry[]>(() => {
    const all: (GridEntry | false)[] = [
      { key: 'taocan', label: '套餐充值', icon: 'taocan', ...opensPage(PAGE.packageRecharge) },
      { key: 'yuer', label: '余额充值', icon: 'yuer', ...opensPage(PAGE.balanceRecharge) },
      { key: 'shiming', label: '实名登记', icon: 'shiming', action: () => shiming('home') },
      userInfo.value.changeSim == 1 && {
        key: 'changeSim',
        label: '换卡申请',
        icon: 'changeSim',
        ...opensPage(PAGE.changeSim),
      },
      { key: 'zhenduan', label: '智能诊断', icon: 'zhenduan', ...opensPage(PAGE.diagnosis) },
      { key: 'fuji', label: '一键复机', icon: 'fuji', action: fuji },
      { key: 'stopSim', label: '一键停机', icon: 'stopSim', action: stopSim },
      { key: 'chongzhijilu', label: '套餐记录', icon: 'orderLog', ...portal(PORTAL_PAGES.orderLog) },
      {
        key: 'chongzhijilu1',
        label: '余额记录',
        icon: 'accountInfo',
        ...portal(PORTAL_PAGES.accountInfo),
      },
      { key: 'chongzhijilu2', label: '联系客服', icon: 'kefu', action: chongzhijilu2 },
      { key: 'bindPhone', label: '添加设备', icon: 'addDevice', action: bindPhone },
      { key: 'qiandao', label: '签到有礼', icon: 'qiandao', ...portal(PORTAL_PAGES.appQian) },
      { key: 'autoXuPkg', label: '自动续费', icon: 'renew', ...portal(PORTAL_PAGES.renew) },
      { key: 'guanzhu', label: '关注公众号', icon: 'guanzhu', action: guanzhu },
    ]
    return all.filter((e): e is GridEntry => e !== false)
  })

  return { entries, codeImg, popupShow }
}
