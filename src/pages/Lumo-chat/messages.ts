/**
 * The chat's message records, the two profiles, the built-in sample conversation and the
 * batch of earlier messages, and the small rules for times, clip lengths and picture sizes.
 */
import { replaceEmoji, type RichText } from '@/utils/emoji'

export interface Profile {
  uid: number
  username: string
  face: string
}

export interface TextContent {
  /** rich text for a user message, plain text for a system one */
  text: RichText | string
}
export interface VoiceContent {
  url: string
  /** "mm:ss" */
  length: string
}
export interface ImgContent {
  url: string
  w: number
  h: number
}
export interface RedEnvelopeContent {
  blessing: string
  rid: number
  isReceived: boolean
}

export type MsgType = 'text' | 'voice' | 'img' | 'redEnvelope'
export type Content = TextContent | VoiceContent | ImgContent | RedEnvelopeContent

export interface UserMsg {
  type: 'user'
  msg: { id: number; type: MsgType; time: string; userinfo: Profile; content: Content }
}
export interface SystemMsg {
  type: 'system'
  msg: { id: number; type: string; content: { text?: string } }
}
export type ChatMessage = UserMsg | SystemMsg

export const myuid = 0
export const HOLDER: Profile = { uid: 0, username: '我', face: '/static/img/face.jpg' }
export const AGENT: Profile = { uid: 1, username: '售后客服008', face: '/static/img/im/face/face_2.jpg' }

export const ANSWER_DELAY_MS = 3000
export const HISTORY_DELAY_MS = 1000
export const DRAWER_CLOSE_MS = 150
/** pictures wider or higher than this many layout units are scaled down */
export const PICTURE_LIMIT_UNITS = 350
export const LONG_VIBRATION_MS = 400
export const NOT_A_PICTURE = '请选择图片文件'
export const UNREADABLE_PICTURE = '图片无法读取，未发送'

export const WELCOME = '欢迎进入，您有什么需要咨询的'

/** hours and minutes without leading zeros: 9:05 is "9:5" */
export function timeText(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}`
}

/** seconds as "mm:ss", two digits each */
export function lengthText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/**
 * A picture's size in the list: within `limit` pixels it keeps its size; past it the longer
 * side becomes the limit and the other follows the ratio.
 */
export function fitPicture(w: number, h: number, limit: number): { w: number; h: number } {
  if (w <= limit && h <= limit) return { w, h }
  const ratio = w / h
  return w > h ? { w: limit, h: limit / ratio } : { w: limit * ratio, h: limit }
}

/** a whole number from 1 to 1000 */
export function randomId(random: () => number = Math.random): number {
  return Math.floor(random() * 1000) + 1
}

const user = (id: number, who: Profile, type: MsgType, time: string, content: Content): UserMsg => ({
  type: 'user',
  msg: { id, type, time, userinfo: who, content },
})
const system = (id: number, text: string): SystemMsg => ({
  type: 'system',
  msg: { id, type: 'text', content: { text } },
})

/** the conversation every visit starts with (pictures not yet fitted) */
export function sampleConversation(): ChatMessage[] {
  return [
    system(0, WELCOME),
    user(1, HOLDER, 'text', '12:56', { text: replaceEmoji('你好，我的物联卡显示已停机，充值之后多久能恢复？[疑问]') }),
    user(2, AGENT, 'text', '12:57', { text: replaceEmoji('您好[微笑]充值到账后一般 5 分钟内自动复机，请稍候再试。') }),
    user(3, AGENT, 'voice', '12:59', { url: '/static/voice/1.mp3', length: '00:06' }),
    user(4, HOLDER, 'voice', '13:05', { url: '/static/voice/2.mp3', length: '00:06' }),
    user(5, HOLDER, 'img', '13:05', { url: '/static/img/p10.jpg', w: 200, h: 200 }),
    user(6, AGENT, 'img', '12:59', { url: '/static/img/q.jpg', w: 1920, h: 1080 }),
    system(7, WELCOME),
    user(10, HOLDER, 'redEnvelope', '12:56', { blessing: '恭喜发财，大吉大利', rid: 0, isReceived: false }),
    user(11, AGENT, 'redEnvelope', '12:56', { blessing: '感谢您的支持', rid: 1, isReceived: false }),
  ]
}

/** copies of the sample's messages 1 to 4, in that order, for the earlier-messages batch */
export function historyBatch(): UserMsg[] {
  return sampleConversation()
    .filter((m): m is UserMsg => m.type === 'user' && m.msg.id >= 1 && m.msg.id <= 4)
    .map((m) => ({ type: 'user', msg: { ...m.msg, content: { ...m.msg.content } } }))
}

/** what a row draws: system texts, and user texts, voices and pictures; the rest take a row only */
export function drawsNothing(m: ChatMessage): boolean {
  if (m.type === 'system') return m.msg.type !== 'text'
  return m.msg.type === 'redEnvelope'
}
