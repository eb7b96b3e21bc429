// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callLine } from '../../sandbox/callLog'
import { harness } from './helpers'

// Checks the line logged for each call: method, operation and outcome, with code and message when
// refused. The table hands envelopes straight to `callLine`; the last test reads what a running
// sandbox prints.
describe('the per-call log', () => {
  it.each([
    [{ code: '200', message: '成功', data: {} }, 'POST simLogin → 200'],
    [
      { code: '500', message: '卡号不存在，请核对后重试', data: null },
      'POST simLogin → refused, code 500 “卡号不存在，请核对后重试”',
    ],
    [{ code: '402', message: '', data: null }, 'POST simLogin → refused, code 402'],
    [null, 'POST simLogin → refused, code (none)'],
  ])('writes %j as %s', (envelope, line) => {
    expect(callLine('POST', 'simLogin', envelope)).toBe(line)
  })

  it('is what the sandbox prints for a refused login', async () => {
    const h = await harness({ logRequests: true })
    await h.call('simLogin', { iccid: '12345' })
    await h.app.close()
    // Exactly one line may match, and the quotes must hold some text.
    expect(h.lines.filter((l) => l.startsWith('POST simLogin'))).toEqual([
      expect.stringMatching(/^POST simLogin → refused, code \d+ “.+”$/),
    ])
  })
})
