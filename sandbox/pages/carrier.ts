/**
 * Stand-ins for the carriers' real-name pages: the mobile carrier's notice page and the
 * telecom certification entry (the client's setting defaults), the registration addresses
 * the service issues, and a card's own registration page. Completing any of them marks the
 * card registered, so the client's next real-name check answers "已实名".
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { defaultSettings } from '../../src/settings'
import { findCard, type Sandbox } from '../state'
import { html, htmlPage, sendPage, type SafeHtml } from './html'

/**
 * Whether fixed or typed, the number is posted under the name iccid, which is what
 * /carrier/complete reads. A hidden input is invisible, so the fixed variant also prints the
 * number in a paragraph.
 */
function registrationForm(iccid: string, fixed: boolean): SafeHtml {
  return html`<form class="card" method="post" action="/carrier/complete">
    <p>卡号（ICCID）</p>
    ${fixed
      ? html`<input type="hidden" name="iccid" value="${iccid}" />
          <p id="iccid">${iccid}</p>`
      : html`<p><input name="iccid" id="iccid" value="${iccid}" placeholder="请粘贴 ICCID" /></p>`}
    <p class="muted">沙盒中不采集身份信息，点击下方按钮即视为实名登记完成。</p>
    <button type="submit">提交实名登记</button>
  </form>`
}

type IccidQuery = { Querystring: { iccid?: string } }

export function registerCarrier(app: FastifyInstance, sandbox: Sandbox): void {
  app.get<IccidQuery>('/carrier/cmcc/notice', async (req, reply) => {
    // The card is not looked up here, so a wrong number is only refused on submission. A missing
    // query value becomes an empty string and the placeholder shows.
    const body = html`<div class="card">
        <p>尊敬的用户：根据工信部《电话用户真实身份信息登记规定》，物联网卡须完成实名登记后方可使用。</p>
        <p>请准备好本人二代身份证，按页面提示完成人像比对。</p>
      </div>
      ${registrationForm(String(req.query.iccid ?? ''), false)}`
    return sendPage(reply, htmlPage('中国移动实名登记须知', body))
  })

  app.get<{ Querystring: { userCode?: string; passWord?: string; tmstemp?: string } }>(
    '/carrier/ctcc/entry',
    async (req, reply) => {
      const expected = defaultSettings()
      // Both parameters must equal the client's defaults exactly; a mismatch in either one answers
      // 403 and shows no form.
      if (req.query.userCode !== expected.ctccUserCode || req.query.passWord !== expected.ctccPassWord) {
        return sendPage(
          reply,
          htmlPage('电信实名认证', html`<div class="card" id="denied">渠道参数错误，无法进入认证。</div>`),
          403,
        )
      }
      // This entry takes no ICCID from its query, so the form starts empty and the holder pastes
      // one.
      const body = html`<div class="card"><p>请粘贴已复制的 ICCID，并准备好身份证信息。</p></div>
        ${registrationForm('', false)}`
      return sendPage(reply, htmlPage('电信实名认证', body))
    },
  )

  // Builds a handler for one title; the three routes below differ only in that title. The card is
  // read on each request, so the page shows its current registration state.
  const issued = (title: string) => async (req: FastifyRequest<IccidQuery>, reply: FastifyReply) => {
    const iccid = String(req.query.iccid ?? '')
    const card = findCard(sandbox.world, iccid)
    if (!card) return sendPage(reply, htmlPage(title, html`<div class="card">卡号不存在，请核对后重试</div>`), 404)
    const state = html`<div class="card">
      实名状态：<strong id="authState">${card.realNamed ? '已实名' : '未实名'}</strong>
    </div>`
    // A registered card gets only its state, without a form. The empty string in the other branch
    // renders as nothing.
    return sendPage(reply, htmlPage(title, html`${state}${card.realNamed ? '' : registrationForm(card.iccid, true)}`))
  }
  app.get<IccidQuery>('/carrier/cmcc/auth', issued('中国移动实名认证'))
  app.get<IccidQuery>('/carrier/ctcc/5g', issued('5G 电信实名认证'))
  app.get<IccidQuery>('/carrier/realname', issued('实名登记'))

  // Serves the forms above and the portal's two authentication pages. A request without a body
  // arrives as undefined, which the optional chaining passes on as a missing number.
  app.post<{ Body: { iccid?: string } | undefined }>('/carrier/complete', async (req, reply) => {
    const card = findCard(sandbox.world, req.body?.iccid)
    if (!card)
      return sendPage(
        reply,
        htmlPage('实名登记', html`<div class="card" id="error">卡号不存在，请核对后重试</div>`),
        404,
      )
    // Posting again for a registered card leaves the flag true, but still writes another log line.
    card.realNamed = true
    sandbox.log(`实名登记完成：${card.iccid}`)
    return sendPage(
      reply,
      htmlPage('实名登记', html`<div class="card" id="done">实名登记成功，卡号 ${card.iccid} 已完成实名。</div>`),
    )
  })
}
