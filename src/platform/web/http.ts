/**
 * JSON over fetch with a time-out. The body comes back parsed when it is JSON and as text
 * otherwise; whether it is an envelope is the request layer's concern.
 */
import {
  errorMessage,
  PlatformError,
  type AfterPaint,
  type HttpFacility,
  type HttpRequest,
  type HttpResponse,
} from '../types'

export function createHttp(afterNextPaint: AfterPaint, fetcher: typeof fetch = (...a) => fetch(...a)): HttpFacility {
  /** while a page that came to the front is not painted yet: its frame */
  let painting: Promise<void> | null = null
  return {
    holdUntilPainted() {
      painting ??= new Promise<void>((resolve) =>
        afterNextPaint(() => {
          painting = null
          resolve()
        }),
      )
    },
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeout)
      try {
        if (painting) await painting
        if (controller.signal.aborted) throw new DOMException('aborted before it was sent', 'AbortError')
        const res = await fetcher(req.url, {
          method: req.method,
          headers: req.headers,
          // GET fields travel in the address; only POST carries a body
          body: req.method === 'POST' ? JSON.stringify(req.body === undefined ? {} : req.body) : undefined,
          signal: controller.signal,
          // Cookies go to the client's own origin only: a service served there gets its
          // session cookie back with every call, one on another origin gets none (and never
          // the cookies of a site a redirect leads to).
          credentials: 'same-origin',
          cache: req.ownFile ? 'default' : 'no-store',
        })
        const text = await res.text()
        let data: unknown = text
        if (text !== '') {
          try {
            data = JSON.parse(text)
          } catch {
            data = text
          }
        }
        return { status: res.status, data }
      } catch (err) {
        if (timedOut) throw new PlatformError(`no reply within ${req.timeout} ms`, 'timeout')
        throw new PlatformError(errorMessage(err), 'network')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
