import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { hideLoading, showModal, showToast } from '@/framework'
import type { Envelope } from '@/types'
import { https } from '@/utils/api'
import { isSuccessCode, LET_THROUGH } from '@/utils/config'
import type { CallResult } from '@/utils/calls'
import { OPERATIONS, type OperationName } from '@/utils/catalogue'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'

// the dialogs and toasts stand in; the rest of the framework (call ends, the tap guard) is its own
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => new Promise(() => {})),
  navigateTo: vi.fn(),
}))

/** a catalogue operation called by name, as the pages call it through `https` */
const callByName = (name: OperationName, data?: unknown) =>
  (https[name] as (data?: unknown) => CallResult<Envelope<unknown>>)(data)

let fake: FakePlatform

beforeEach(() => {
  vi.clearAllMocks()
  fake = createFakePlatform()
})
afterEach(() => fake.service.reset())

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** what a service, a proxy or a broken gateway may send back */
const body = fc.oneof(
  fc.record(
    {
      code: fc.oneof(fc.constantFrom('200', '500', '502', '205', 200, 0), fc.string()),
      message: fc.string(),
      data: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue(),
  fc.string(),
)

const operation = fc.constantFrom(...OPERATIONS.map((op) => op.name))

describe('whatever the service sends back', () => {
  it('a call never throws, hides the loading indicator once, and settles as the outcome table says', async () => {
    await fc.assert(
      fc.asyncProperty(operation, body, fc.constantFrom(200, 500, 502), async (name: OperationName, reply, status) => {
        vi.clearAllMocks()
        fake.service.reset()
        if (typeof reply === 'string') fake.service.raw(name, reply, status)
        else fake.service.reply(name, reply as never, status)

        let outcome: 'pending' | 'resolved' | 'rejected' = 'pending'
        const call = callByName(name, {})
        call.then(
          () => (outcome = 'resolved'),
          () => (outcome = 'rejected'),
        )
        await flush()

        expect(vi.mocked(hideLoading)).toHaveBeenCalledTimes(1)
        const code =
          reply !== null && typeof reply === 'object' && !Array.isArray(reply)
            ? (reply as { code?: unknown }).code
            : undefined
        const method = OPERATIONS.find((op) => op.name === name)!.method
        if ('code' in Object(reply) && isSuccessCode(code)) {
          expect(outcome).toBe('resolved')
        } else if (method === 'POST' && LET_THROUGH.has(name)) {
          expect(outcome).toBe('resolved')
        } else if (method === 'POST' && name === 'simLogin') {
          expect(outcome).toBe('pending')
          expect(vi.mocked(showModal)).toHaveBeenCalledTimes(1)
        } else {
          expect(outcome).toBe('rejected')
          // the holder always reads something: never an empty toast
          const toast = vi.mocked(showToast).mock.calls.at(-1)?.[0]
          expect(toast?.title.trim()).not.toBe('')
        }
      }),
      { numRuns: 300 },
    )
  })
})
