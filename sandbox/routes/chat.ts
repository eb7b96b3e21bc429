/**
 * The chat socket at /chat/websocket/:userId and the emoji image server under /chat/emoji/.
 * The client keeps the conversation on the device and only holds the connection open, so the
 * sandbox greets, logs what arrives and sends nothing else.
 */
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../state'
import { registerEmojiServer } from './chatEmoji'

export const CHAT_GREETING = { type: 'system', msg: { type: 'text', content: { text: '已接入澄枢物联在线客服' } } }

export async function registerChat(app: FastifyInstance, sandbox: Sandbox): Promise<void> {
  registerEmojiServer(app)
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })
  app.get<{ Params: { userId: string } }>('/chat/websocket/:userId', { websocket: true }, (socket, req) => {
    const user = req.params.userId.slice(0, 64)
    socket.send(JSON.stringify(CHAT_GREETING))
    socket.on('message', (data) => sandbox.log(`chat ${user}: frame of ${String(data).length} characters`))
  })
}
