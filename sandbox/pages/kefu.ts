/**
 * The customer-service page that getKefuUrl points at (/sandbox/kefu?iccid=…). A holder
 * leaves a message and the agent answers at once; the conversation is kept per card (or
 * per visitor key) for the life of the world.
 */
import type { FastifyInstance } from 'fastify'
import { findCard, timeText, type KefuMessage, type Sandbox } from '../state'
import { html, htmlPage, sendPage } from './html'

const GREETING = '您好，欢迎咨询澄枢物联在线客服，请问有什么可以帮您？'

const ANSWERS: readonly [RegExp, string][] = [
  [/套餐|流量/, '您可以在首页点击【套餐充值】订购套餐，次月套餐可选择次月生效。'],
  [/实名/, '请在首页点击【实名登记】，按卡片所属运营商的指引完成实名。'],
  [/停机|复机/, '首页的【一键复机】可以恢复停机的卡片，如仍无法使用请留言卡号。'],
  [/注销|退款/, '注销需人工办理，客服将在 1 个工作日内与您联系，请保持电话畅通。'],
]

export function agentAnswer(question: string): string {
  return ANSWERS.find(([re]) => re.test(question))?.[1] ?? '客服已收到您的留言，稍后为您处理。'
}

const MAX_MESSAGE = 500
/**
 * Anyone who reaches the sandbox may post here under any key, so the conversations are
 * bounded: the most recently used ones are kept, each with its latest messages.
 */
export const KEFU_LIMITS = { conversations: 200, messages: 40, key: 64 }

/** keeps `list` as the conversation under `key`, the newest conversation, dropping the oldest beyond the limit */
function keep(conversations: Map<string, KefuMessage[]>, key: string, list: KefuMessage[]): void {
  conversations.delete(key)
  conversations.set(key, list.slice(-KEFU_LIMITS.messages))
  for (const oldest of conversations.keys()) {
    if (conversations.size <= KEFU_LIMITS.conversations) break
    conversations.delete(oldest)
  }
}

export function registerKefu(app: FastifyInstance, sandbox: Sandbox): void {
  app.get<{ Querystring: { iccid?: string } }>('/sandbox/kefu', async (req, reply) => {
    const key = String(req.query.iccid ?? '').slice(0, KEFU_LIMITS.key)
    const card = findCard(sandbox.world, key)
    const messages = sandbox.world.kefu.get(key) ?? []
    const body = html` <div class="muted" id="visitor">${card ? `设备号 ${card.virtualNo}` : '访客'}</div>
      <div class="bubble agent">${GREETING}</div>
      ${messages.map(
        (m) =>
          html`<div class="bubble ${m.from}">
            ${m.text}
            <div class="muted">${m.time}</div>
          </div>`,
      )}
      <form method="post" action="/sandbox/kefu">
        <input type="hidden" name="iccid" value="${key}" />
        <p><textarea name="text" rows="3" maxlength="${MAX_MESSAGE}" placeholder="请输入您的问题"></textarea></p>
        <button type="submit">发送</button>
      </form>`
    return sendPage(reply, htmlPage('在线客服', body))
  })

  app.post<{ Body: { iccid?: string; text?: string } | undefined }>('/sandbox/kefu', async (req, reply) => {
    const key = String(req.body?.iccid ?? '').slice(0, KEFU_LIMITS.key)
    const text = String(req.body?.text ?? '')
      .trim()
      .slice(0, MAX_MESSAGE)
    if (text) {
      const list = sandbox.world.kefu.get(key) ?? []
      const time = timeText(new Date())
      list.push({ from: 'user', text, time }, { from: 'agent', text: agentAnswer(text), time })
      keep(sandbox.world.kefu, key, list)
    }
    return reply.redirect(`/sandbox/kefu?iccid=${encodeURIComponent(key)}`, 303)
  })
}
