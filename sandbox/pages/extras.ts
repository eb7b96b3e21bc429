/** The update package the update check offers, and the page a banner of type 3 opens. */
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../state'
import { html, htmlPage, sendPage } from './html'

export const VERSION_TEXT = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/

export function registerExtras(app: FastifyInstance, sandbox: Sandbox): void {
  // The browser's simulated installer reads this file: its `version` is what gets "installed".
  app.get<{ Params: { file: string } }>('/sandbox/app/:file', async (req, reply) => {
    const m = /^chengshu-iot-(.+)\.json$/.exec(req.params.file)
    if (!m || !VERSION_TEXT.test(m[1])) return reply.callNotFound()
    const status = sandbox.world.app.downloadStatus
    if (status !== 200) return reply.code(status).send({ error: `download refused with ${status}` })
    return reply
      .header('content-disposition', `attachment; filename="chengshu-iot-${m[1]}.json"`)
      .send({ name: '澄枢物联', package: 'cn.chengshu.iot', version: m[1], notes: '1、APP更新，请下载最新版本' })
  })

  app.get<{ Querystring: { id?: string } }>('/sandbox/activity', async (req, reply) => {
    const body = html`<div class="card" id="activity">
      <p><strong>签到有礼</strong>（活动 ${String(req.query.id ?? '')}）</p>
      <p>每日签到领取活动余额，连续签到 7 天额外赠送 1G 流量。</p>
      <p class="muted">活动时间：长期有效。</p>
    </div>`
    return sendPage(reply, htmlPage('活动详情', body))
  })
}
