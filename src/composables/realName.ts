/**
 * The real-name registration action, started from the home grid ("实名登记") and from the
 * diagnosis item "实名状态" ("去实名"). The service says whether the card is registered;
 * when it is not, the card's `flowRatePool` picks the registration channel.
 *
 * The two entry points differ only for Unicom cards: the home grid copies the portal link
 * for pasting into WeChat, diagnosis opens the guide page. Tags that only one entry point
 * knows take that path from both, and a card without a tag is told to ask customer service.
 */
import { navigateTo, showModal, showToast } from '@/framework'
import * as PAGE from '@/pagePaths'
import { errorMessage, platform } from '@/platform'
import { PlatformError } from '@/platform/types'
import { settings } from '@/settings'
import { getUserInfo, storedIccid } from '@/utils/cardRecord'
import { https } from '@/utils/api'
import { PORTAL_PAGES, openWebPage, portalLink } from '@/utils/portal'
import { safeHttpUrl } from '@/utils/url'

export type RealNameEntry = 'home' | 'diagnosis'

export const NO_CHANNEL_TEXT = '暂未查询到该卡的实名渠道，请联系客服'
export const BLOCKED_TEXT = '浏览器拦截了实名页面，请允许打开新窗口后重试'

/** "200" and 200 are the same code */
function codeIs(code: unknown, wanted: number): boolean {
  if (typeof code === 'number') return code === wanted
  return typeof code === 'string' && code.trim() !== '' && Number(code) === wanted
}

async function copy(text: string, done: string): Promise<void> {
  try {
    await platform.clipboard.setText(text)
    showToast({ title: done, icon: 'none' })
  } catch (err) {
    showToast({ title: '复制失败' + errorMessage(err), icon: 'none' })
  }
}

/** opens an address from the service in the system browser; anything but http(s) is refused */
function openOutside(address: unknown, from: string): void {
  const url = safeHttpUrl(address)
  if (!url) {
    platform.log('refused address', from, typeof address === 'string' ? address : JSON.stringify(address))
    showToast({ title: '链接地址无效', icon: 'none' })
    return
  }
  platform.browser.open(url).catch((err: unknown) => {
    platform.log('system browser failed', from, errorMessage(err))
    // a browser that blocks the new window must not leave the holder with nothing happening
    if (err instanceof PlatformError && err.reason === 'blocked') showToast({ title: BLOCKED_TEXT, icon: 'none' })
  })
}

function portalCopy(fragment: string): void {
  void showModal({
    title: '实名提示',
    content: '点击【确认】后，将会自动复制实名链接，请在微信中粘贴打开实名。',
  }).then((r) => {
    if (!r.confirm) return
    void copy(portalLink(fragment, storedIccid()), '复制成功,请在微信内打开实名.')
  })
}

/** the telecom carrier's entry page with its fixed query values */
export function telecomEntryUrl(now = Date.now()): string {
  const q = new URLSearchParams({
    userCode: settings.ctccUserCode,
    passWord: settings.ctccPassWord,
    tmstemp: String(now),
  })
  return `${settings.ctccEntryUrl}?${q.toString()}`
}

function telecom(): void {
  void showModal({
    title: '实名提示',
    content: '请准备好身份证信息，点击【确认】后，将自动复制ICCID，跳入实名页面进行实名',
  }).then(async (r) => {
    if (!r.confirm) return
    await copy(storedIccid(), '复制成功,跳转中...')
    // the telecom page is ours by configuration, yet goes through the same check as any address
    openOutside(telecomEntryUrl(), 'telecom entry')
  })
}

function byChannel(entry: RealNameEntry): void {
  const pool = getUserInfo()?.flowRatePool as unknown
  const tag = typeof pool === 'string' ? pool.trim() : ''
  const iccid = storedIccid()
  switch (tag) {
    case '联通':
      if (entry === 'home') portalCopy(PORTAL_PAGES.cuccAuth)
      else navigateTo(PAGE.realName)
      return
    case '广电':
      portalCopy(PORTAL_PAGES.ctccGdAuth)
      return
    case '移动':
      openWebPage(settings.cmccNoticeUrl, 'mobile notice')
      return
    case '移动接口':
      https
        .cmccAuth({ iccid })
        .then((res) => openOutside(res.data, 'cmccAuth'))
        .catch(() => {})
      return
    case '5G电信':
      https
        .ctccAuthUrl({ iccid })
        .then((res) => openOutside(res.data, 'ctccAuthUrl'))
        .catch(() => {})
      return
    case '电信':
      telecom()
      return
    case '':
      showToast({ title: NO_CHANNEL_TEXT, icon: 'none' })
      return
    default:
      // any other text is the address of the card's own registration page
      openWebPage(tag, 'flowRatePool')
  }
}

/** the action itself: every tap starts it again from the registration query */
export function shiming(entry: RealNameEntry): void {
  https
    .ctccAuth({ iccid: storedIccid() })
    .then((res) => {
      if (codeIs(res.code, 200)) {
        showToast({ title: '已实名！', icon: 'none' })
        return
      }
      if (codeIs(res.code, 502)) {
        void showModal({
          title: '实名提醒',
          content: '当前卡需要购买套餐后才能进行实名，请点击【确认】购买套餐',
        }).then((r) => {
          if (r.confirm) navigateTo(PAGE.packageRecharge)
        })
        return
      }
      byChannel(entry)
    })
    .catch(() => {})
}
