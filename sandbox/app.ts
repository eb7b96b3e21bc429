/**
 * Builds the sandbox's Fastify app: every catalogue operation under /web/ with its exact
 * method and path, the built client, app-config.json, the server-rendered pages, the chat
 * socket and the control API. Tests drive it through `inject()`; main.ts listens with it.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { defaultSettings, type Settings } from '../src/settings'
import { OPERATIONS, type Operation } from '../src/utils/catalogue'
import type { Fields, OpContext } from './context'
import { originOf } from './origin'
import { registerPages } from './pages'
import { html, htmlPage } from './pages/html'
import { contentEtag, documentPolicy, etagMatches, REVALIDATE, setClientFileHeaders } from './clientHeaders'
import { appendRequest, DEFAULT_LOG_LIMITS } from './requestLog'
import type { SandboxOptions } from './options'
import { answer } from './operations'
import { registerChat } from './routes/chat'
import { registerControl } from './routes/control'
import { seedWorld } from './seed'
import { SessionStore, sessionCookie, sessionIdOf } from './sessions'
import { refuse, timeText, type Force, type RequestEntry, type Sandbox } from './state'
import { callLine } from './callLog'

export const DEFAULT_DIST = resolve(fileURLToPath(new URL('.', import.meta.url)), '../dist')

export { maskSecrets } from './requestLog'

export type { SandboxOptions } from './options'

export function createSandbox(
  log: (line: string) => void = (line) => console.log(line),
  now = () => new Date(),
): Sandbox {
  const sandbox: Sandbox = {
    world: seedWorld(now()),
    forces: new Map(),
    requests: [],
    sessions: new SessionStore(),
    appConfig: { delayMs: 0, answers: [] },
    reset() {
      sandbox.world = seedWorld(now())
      sandbox.forces.clear()
      sandbox.requests.length = 0
      sandbox.sessions.clear()
      sandbox.appConfig = { delayMs: 0, answers: [] }
    },
    log,
  }
  return sandbox
}

/** the client's settings for a client served by this sandbox at `origin` */
export function appConfig(origin: string): Settings {
  const ws = origin.replace(/^http/, 'ws')
  return {
    ...defaultSettings(),
    commonUrl: `${origin}/web/`,
    payUrl: origin,
    webPortal: `${origin}/portal/`,
    cmccNoticeUrl: `${origin}/carrier/cmcc/notice`,
    ctccEntryUrl: `${origin}/carrier/ctcc/entry`,
    chatSocketBase: `${ws}/chat/`,
    emojiBase: `${origin}/chat/emoji/`,
  }
}

function takeForce(sandbox: Sandbox, op: Operation): Force | undefined {
  const queue = sandbox.forces.get(op.name)
  const force = queue?.[0]
  if (!queue || !force) return undefined
  force.times -= 1
  if (force.times <= 0) queue.shift()
  if (queue.length === 0) sandbox.forces.delete(op.name)
  return force
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** how many answers of app-config.json the control API can show */
const KEPT_CONFIG_ANSWERS = 50

function logRequest(sandbox: Sandbox, opts: SandboxOptions, entry: RequestEntry): void {
  appendRequest(sandbox.requests, entry, { ...DEFAULT_LOG_LIMITS, ...opts.requestLog })
}

/**
 * The service API reads JSON bodies only. A form post or a text/plain body needs no
 * preflight, so any page on the web could otherwise send one to, say, suspend a card it knows.
 */
async function jsonOnly(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (req.method !== 'POST' || /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) return undefined
  return reply.code(415).send(refuse('请求格式错误', '415'))
}

function registerOperations(app: FastifyInstance, sandbox: Sandbox, opts: SandboxOptions): void {
  const now = opts.now ?? (() => new Date())
  for (const op of OPERATIONS) {
    app.route({
      method: op.method,
      url: '/web/' + op.fullPath,
      onRequest: jsonOnly,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const raw = op.method === 'GET' ? req.query : req.body
        logRequest(sandbox, opts, {
          op: op.name,
          method: op.method,
          url: req.url,
          body: raw ?? null,
          time: timeText(now()),
        })

        const force = takeForce(sandbox, op)
        if (force?.delayMs) await sleep(force.delayMs)
        if (force?.drop) {
          // The connection breaks in the middle of the reply. A socket closed before any byte
          // arrives would be retried by the browser on a new connection, and that retry would
          // be answered; a reply cut short is a network failure nobody retries.
          reply.hijack()
          const socket = req.raw.socket
          socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n{"code":', () =>
            socket.destroy(),
          )
          return
        }
        if (force?.malformed) {
          return reply.type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
        }
        if (force && (force.code !== undefined || force.message !== undefined || force.data !== undefined)) {
          return { code: force.code ?? '200', message: force.message ?? '', data: force.data ?? null }
        }

        let fields: Fields = {}
        let list: unknown[] | null = null
        if (Array.isArray(raw)) list = raw
        else if (raw !== null && typeof raw === 'object') fields = raw as Fields
        else if (raw !== undefined && raw !== null) return refuse('请求参数格式错误', '400')

        const at = now()
        const origin = originOf(req, opts.publicOrigin)
        const sessionId = sessionIdOf(req.headers.cookie)
        const session = sandbox.sessions.cardOf(sessionId, at.getTime())
        const ctx: OpContext = { world: sandbox.world, fields, list, origin, now: at, session, log: sandbox.log }
        const answered = await answer(op.name, ctx)
        if (answered.login) {
          const id = sandbox.sessions.open(answered.login, at.getTime(), session === null ? null : sessionId)
          reply.header('set-cookie', sessionCookie(id, origin.startsWith('https:')))
        }
        if (opts.logRequests) sandbox.log(callLine(op.method, op.name, answered.envelope))
        return reply.code(answered.status).send(answered.envelope)
      },
    })
  }
}

/** the client nests two levels at most (a list of records); a body far deeper is no request */
export const MAX_BODY_DEPTH = 32

/** whether a JSON text nests objects and lists deeper than `limit` (brackets inside strings do not count) */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > limit) return true
    } else if (ch === 0x7d || ch === 0x5d) depth--
  }
  return false
}

/** JSON bodies (an empty body means "no fields"), and the form posts of the sandbox's own pages */
function registerParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  const json = (_req: FastifyRequest, body: string | Buffer, done: (err: Error | null, value?: unknown) => void) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, undefined)
    const malformed = () => {
      const err = new Error('请求格式错误') as Error & { statusCode: number }
      err.statusCode = 400
      done(err)
    }
    // A body nested thousands deep parses, but every walk over it afterwards (the request
    // log's masking of secrets, the handlers) would run out of stack: it is refused whole.
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return malformed()
    try {
      done(null, JSON.parse(text))
    } catch {
      malformed()
    }
  }
  app.addContentTypeParser('application/json', { parseAs: 'string' }, json)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body.toString())))
  })
}

export async function buildApp(
  opts: SandboxOptions = {},
  sandbox = createSandbox(opts.log, opts.now),
): Promise<FastifyInstance> {
  // Duplicate slashes stay significant: three operations live at ".../wx//..." and only there.
  const app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: false }, bodyLimit: 1024 * 1024 })
  registerParsers(app)

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) sandbox.log(`sandbox fault on ${req.method} ${req.url}: ${err.message}`)
    if (req.url.startsWith('/web/')) {
      return reply.code(status).send(refuse(status === 500 ? '服务器内部错误' : '请求格式错误', String(status)))
    }
    return reply.code(status).send({ error: err.message })
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/web/')) {
      logRequest(sandbox, opts, {
        op: '',
        method: req.method,
        url: req.url,
        body: req.body ?? null,
        time: timeText(new Date()),
      })
      return reply.code(404).send(refuse('接口不存在', '404'))
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(htmlPage('页面不存在', html`<p>没有这个页面。</p>`))
  })

  registerOperations(app, sandbox, opts)
  await registerControl(app, sandbox, opts.now ?? (() => new Date()))
  await registerChat(app, sandbox)
  registerPages(app, sandbox, opts)

  // Revalidated on every start, against a validator from the content: an unchanged file costs
  // a 304 without a body. The file follows the Host the client came by, so each has its own.
  app.get('/app-config.json', async (req, reply) => {
    const body = JSON.stringify(appConfig(originOf(req, opts.publicOrigin)))
    const etag = contentEtag(body)
    const config = sandbox.appConfig
    if (config.delayMs > 0) await sleep(config.delayMs)
    const unchanged = etagMatches(req.headers['if-none-match'], etag)
    config.answers.push(unchanged ? 304 : 200)
    if (config.answers.length > KEPT_CONFIG_ANSWERS) config.answers.shift()
    reply
      .header('cache-control', REVALIDATE)
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
    if (unchanged) return reply.code(304).send()
    return reply.type('application/json; charset=utf-8').send(body)
  })
  // browsers ask every page of the site for one; the client itself names its own icon
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send())

  const dist = opts.distDir === undefined ? DEFAULT_DIST : opts.distDir
  if (dist && existsSync(resolve(dist, 'index.html'))) {
    const policy = documentPolicy(readFileSync(resolve(dist, 'index.html'), 'utf8'))
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      // the build writes .gz twins; send them as a CDN would
      preCompressed: true,
      // the plugin's own cache-control would overwrite ours
      cacheControl: false,
      setHeaders: (res, path) => setClientFileHeaders(res, path, policy),
    })
  } else {
    const missing = htmlPage(
      '客户端尚未构建',
      html`<p>
          The client has not been built: dist/index.html is missing. Run <code>npm run build</code> (or
          <code>npm start</code>) and reload.
        </p>
        <p>客户端尚未构建（缺少 dist/index.html），请先运行 <code>npm run build</code>。</p>`,
    )
    const answer = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.code(503).type('text/html; charset=utf-8').send(missing)
    app.get('/', answer)
    app.get('/index.html', answer)
  }
  return app
}
