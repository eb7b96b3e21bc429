/**
 * The reseller's web portal. The client opens fragment pages such as
 * /portal/#/user/orderLog?iccid=…; the fragment never reaches a server, so the portal's
 * own small script turns it into /portal/view?page=orderLog&iccid=…, which is rendered here.
 */
import type { FastifyInstance } from 'fastify'
import { centsToYuan } from '../../src/utils/money'
import { accountCents, dateText, findCard, timeText, type Sandbox, type SimCard } from '../state'
import { html, htmlPage, sendPage, type SafeHtml } from './html'

/**
 * The keys are the page names used in the fragment, in the view address and in the switch of
 * content, so a new page needs an entry here and a case there. The values serve as page titles.
 */
export const PORTAL_PAGES = {
  orderLog: '套餐记录',
  accountInfo: '余额记录',
  appQian: '签到有礼',
  renew: '自动续费',
  cuccAuth: '联通实名认证',
  ctccGdAuth: '广电实名认证',
} as const
type PortalPage = keyof typeof PORTAL_PAGES

/** what one sign-in brings, cents (credited to the activity balance) */
const SIGN_IN_GIFT_CENTS = 10

/**
 * Backslashes are doubled because this is a template literal; the browser receives single ones.
 * For #/user/orderLog?iccid=123 the groups are orderLog and iccid=123, which lead to
 * /portal/view?page=orderLog&iccid=123. Using location.replace keeps the opening page out of the
 * history, so going back does not bounce forward again. A fragment that does not match leaves the
 * opening page standing.
 */
const PORTAL_SCRIPT = `(function () {
  function open() {
    var m = /^#\\/user\\/([A-Za-z]+)(?:\\?(.*))?$/.exec(location.hash || '');
    if (!m) return;
    var iccid = new URLSearchParams(m[2] || '').get('iccid') || '';
    location.replace('/portal/view?page=' + encodeURIComponent(m[1]) + '&iccid=' + encodeURIComponent(iccid));
  }
  window.addEventListener('hashchange', open);
  open();
})();
`

/**
 * Checks own properties only, so inherited names such as constructor are not taken for pages. It
 * also narrows the type, which lets the view route index PORTAL_PAGES.
 */
function isPage(name: string): name is PortalPage {
  return Object.prototype.hasOwnProperty.call(PORTAL_PAGES, name)
}

/**
 * The page name needs no encoding because its type limits it to the plain-letter keys above.
 */
function viewUrl(page: PortalPage, iccid: string): string {
  return `/portal/view?page=${page}&iccid=${encodeURIComponent(iccid)}`
}

/**
 * State changes go through POST forms carrying the ICCID in a hidden field. Extra content given as
 * a string is escaped; only SafeHtml is inserted as markup.
 */
function action(path: string, iccid: string, label: string, extra: SafeHtml | string = ''): SafeHtml {
  return html`<form method="post" action="${path}">
    <input type="hidden" name="iccid" value="${iccid}" />${extra}<button type="submit">${label}</button>
  </form>`
}

function content(sandbox: Sandbox, page: PortalPage, card: SimCard): SafeHtml {
  const w = sandbox.world
  switch (page) {
    case 'orderLog': {
      // Entries are appended as they happen, so reversing shows the newest first. The filter
      // returns a new array, which keeps the reversal from reordering the shared log.
      const rows = w.packageLog.filter((r) => r.iccid === card.iccid).reverse()
      return rows.length
        ? html`${rows.map(
            (r) =>
              html`<div class="card">
                <div class="row"><strong>${r.pkgName}</strong><span>￥${centsToYuan(r.priceCents)}</span></div>
                <div class="muted">${r.time} · ${r.channel}</div>
              </div>`,
          )}`
        : html`<div class="card muted">暂无套餐记录</div>`
    }
    case 'accountInfo': {
      const rows = w.balanceLog.filter((r) => r.iccid === card.iccid).reverse()
      return html`<div class="card">
          <div class="row"><span>账户余额</span><strong>￥${centsToYuan(accountCents(card))}</strong></div>
          <div class="row"><span>活动余额</span><span>￥${centsToYuan(card.giftCents)}</span></div>
        </div>
        ${rows.length
          ? rows.map(
              (r) =>
                html`<div class="card row">
                  <span>${r.title}<br /><span class="muted">${r.time}</span></span
                  ><span class="${r.amountCents < 0 ? 'minus' : 'plus'}"
                    >${r.amountCents < 0 ? '' : '+'}${centsToYuan(r.amountCents)}</span
                  >
                </div>`,
            )
          : html`<div class="card muted">暂无余额记录</div>`}`
    }
    case 'appQian': {
      // The list holds one entry per signed date, so its length is the day count. The date text
      // must come from dateText, as in the sign route, or the check for today would not match.
      const days = w.signIns.get(card.iccid) ?? []
      const today = days.includes(dateText(new Date()))
      return html`<div class="card">
        <p>
          每日签到可得 ￥${centsToYuan(SIGN_IN_GIFT_CENTS)} 活动余额，已累计签到
          <strong id="signDays">${days.length}</strong> 天。
        </p>
        ${today ? html`<p id="signed">今日已签到</p>` : action('/portal/sign', card.iccid, '立即签到')}
      </div>`
    }
    case 'renew':
      // An autoRenew of 0 means switched on, and any other value means off. The button names the
      // opposite of the current state, since the route toggles.
      return html`<div class="card">
        <div class="row">
          <span>自动续费</span><strong id="renewState">${card.autoRenew === 0 ? '已开启' : '已关闭'}</strong>
        </div>
        <p class="muted">开启后，套餐到期时将从账户余额自动续订当前套餐。</p>
        ${action('/portal/renew', card.iccid, card.autoRenew === 0 ? '关闭自动续费' : '开启自动续费')}
      </div>`
    // Both carriers share one view and post to the carrier pages' completion route, which sets the
    // same realNamed flag shown here.
    case 'cuccAuth':
    case 'ctccGdAuth':
      return html`<div class="card">
        <div class="row">
          <span>实名状态</span><strong id="authState">${card.realNamed ? '已实名' : '未实名'}</strong>
        </div>
        <p class="muted">根据运营商要求，请使用本人身份证完成实名登记。沙盒中点击下方按钮即视为登记完成。</p>
        ${card.realNamed ? '' : action('/carrier/complete', card.iccid, '完成实名登记')}
      </div>`
  }
}

export function registerPortal(app: FastifyInstance, sandbox: Sandbox): void {
  // The redirect target has no fragment of its own, so the browser carries the original one over
  // to /portal/, where the script reads it.
  app.get('/portal', async (_req, reply) => reply.redirect('/portal/', 301))

  app.get('/portal/', async (_req, reply) => {
    const links = Object.entries(PORTAL_PAGES).map(([page, title]) => html`<option value="${page}">${title}</option>`)
    // Without scripts the fragment cannot be read, so the noscript form lets the holder pick the
    // page and enter the number, sending the same two query values to the view route.
    const body = html`<div class="card" id="opening">正在打开…</div>
      <noscript
        ><form class="card" method="get" action="/portal/view">
          <p>
            <select name="page">
              ${links}
            </select>
          </p>
          <p><input name="iccid" placeholder="请输入ICCID" /></p>
          <button type="submit">查看</button>
        </form></noscript
      >`
    return sendPage(reply, htmlPage('澄枢物联', body, ['/portal/portal.js']))
  })

  // Served from its own address because the page policy blocks inline scripts.
  app.get('/portal/portal.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(PORTAL_SCRIPT))

  app.get<{ Querystring: { page?: string; iccid?: string } }>('/portal/view', async (req, reply) => {
    const page = String(req.query.page ?? '')
    const iccid = String(req.query.iccid ?? '')
    // The name must be checked before it is used as a key for the title and the content; an
    // unknown one is echoed back escaped with a 404.
    if (!isPage(page))
      return sendPage(reply, htmlPage('页面不存在', html`<div class="card">没有这个页面：${page}</div>`), 404)
    const card = findCard(sandbox.world, iccid)
    const head = html`<div class="muted">卡号：<span id="iccid">${iccid}</span></div>`
    const body = card
      ? html`${head}${content(sandbox, page, card)}`
      : html`${head}
          <div class="card" id="unknown">卡号不存在，请核对后重试</div>`
    return sendPage(reply, htmlPage(PORTAL_PAGES[page], body))
  })

  app.post<{ Body: { iccid?: string } | undefined }>('/portal/sign', async (req, reply) => {
    const card = findCard(sandbox.world, req.body?.iccid)
    if (!card) return sendPage(reply, htmlPage('签到有礼', html`<div class="card">卡号不存在，请核对后重试</div>`), 404)
    const days = sandbox.world.signIns.get(card.iccid) ?? []
    const today = dateText(new Date())
    // This check limits the gift to one per date: a second post the same day adds nothing and just
    // returns to the page.
    if (!days.includes(today)) {
      days.push(today)
      // Storing the list matters on the first sign-in, when it is a fresh array the map does not
      // hold yet.
      sandbox.world.signIns.set(card.iccid, days)
      // The balance and its log entry change together, so 10 cents added here also appear as a row
      // on the balance page.
      card.giftCents += SIGN_IN_GIFT_CENTS
      sandbox.world.balanceLog.push({
        iccid: card.iccid,
        time: timeText(new Date()),
        amountCents: SIGN_IN_GIFT_CENTS,
        title: '签到奖励',
      })
    }
    return reply.redirect(viewUrl('appQian', card.iccid), 303)
  })

  app.post<{ Body: { iccid?: string } | undefined }>('/portal/renew', async (req, reply) => {
    const card = findCard(sandbox.world, req.body?.iccid)
    if (!card) return sendPage(reply, htmlPage('自动续费', html`<div class="card">卡号不存在，请核对后重试</div>`), 404)
    // Turns 0 into 1 and anything else into 0. Each post flips the setting, so the 303 redirect
    // below also keeps a page reload from switching it back.
    card.autoRenew = card.autoRenew === 0 ? 1 : 0
    return reply.redirect(viewUrl('renew', card.iccid), 303)
  })
}
