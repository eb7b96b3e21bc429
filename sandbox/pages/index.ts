/** Registers the server-rendered pages and pictures. */
import type { FastifyInstance } from 'fastify'
import type { SandboxOptions } from '../options'
import type { Sandbox } from '../state'
import { registerCarrier } from './carrier'
import { registerCashier } from './cashier'
import { registerExtras } from './extras'
import { registerImages } from './images'
import { registerKefu } from './kefu'
import { registerPortal } from './portal'

/**
 * All registrars receive the same sandbox, so a payment or registration made on one page shows on
 * the others. Only the cashier needs opts, for its clock and public origin.
 */
export function registerPages(app: FastifyInstance, sandbox: Sandbox, opts: SandboxOptions): void {
  registerCashier(app, sandbox, opts)
  registerPortal(app, sandbox)
  registerKefu(app, sandbox)
  registerCarrier(app, sandbox)
  registerImages(app, sandbox)
  registerExtras(app, sandbox)
}
