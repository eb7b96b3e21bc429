/** How a sandbox is built: its own file, so that the pages it registers can read it too. */
import type { RequestLogLimits } from './requestLog'

export interface SandboxOptions {
  /** the built client; null serves none. Default: dist/ beside the sandbox */
  distDir?: string | null
  /** where the sandbox writes its console lines (SMS codes, requests). Default: console.log */
  log?: (line: string) => void
  /** print one line per operation call */
  logRequests?: boolean
  /** the clock (tests pin it) */
  now?: () => Date
  /** the address replies name; default: the Host the caller used */
  publicOrigin?: string
  /** how much the request log keeps (tests use small limits) */
  requestLog?: Partial<RequestLogLimits>
}
