/**
 * Limits on guessing six digits. A payment password takes five wrong tries, then stays locked
 * for 15 minutes, the right password included; an SMS code takes five wrong tries, then is
 * void and a new one must be asked for. A success starts the count again.
 */
import { verifySecret } from './secret'
import type { SimCard, SmsEntry, World } from './state'

export const GUESS_LIMIT = 5
export const LOCK_MS = 15 * 60_000

const PAY_PASS = /^\d{6}$/

export const SMS_WRONG = '验证码错误'
export const SMS_TOO_MANY = '验证码错误次数过多，请重新获取'
export const SMS_VOID = '验证码已失效，请重新获取'

/** null when `pass` is the card's payment password and the password is not locked; else the refusal */
export function checkPayPass(world: World, card: SimCard, pass: string, now: Date): string | null {
  if (!card.payPass) return '您还未设置支付密码'
  const t = now.getTime()
  const guesses = world.passwordGuesses.get(card.iccid) ?? { fails: 0, lockedUntil: 0 }
  if (guesses.lockedUntil > t) return `支付密码已锁定，请${Math.ceil((guesses.lockedUntil - t) / 60_000)}分钟后再试`
  if (PAY_PASS.test(pass) && verifySecret(pass, card.payPass)) {
    world.passwordGuesses.delete(card.iccid)
    return null
  }
  const fails = guesses.fails + 1
  if (fails >= GUESS_LIMIT) {
    world.passwordGuesses.set(card.iccid, { fails: 0, lockedUntil: t + LOCK_MS })
    return `支付密码错误次数过多，已锁定${LOCK_MS / 60_000}分钟`
  }
  world.passwordGuesses.set(card.iccid, { fails, lockedUntil: 0 })
  return `支付密码错误，还可尝试${GUESS_LIMIT - fails}次`
}

/** null when `code` is the code sent (and still good); else the refusal, counting a wrong one */
export function checkSmsCode(entry: SmsEntry, code: string): string | null {
  if (entry.voided) return SMS_VOID
  if (code === entry.code) return null
  entry.fails += 1
  if (entry.fails >= GUESS_LIMIT) {
    entry.voided = true
    return SMS_TOO_MANY
  }
  return SMS_WRONG
}

/** forgets the wrong guesses (the control API's unlock): of one card and one phone, or of all */
export function forgetGuesses(world: World, which: { iccid?: string; phone?: string }): void {
  const all = which.iccid === undefined && which.phone === undefined
  if (all) world.passwordGuesses.clear()
  else if (which.iccid !== undefined) world.passwordGuesses.delete(which.iccid)
  for (const [phone, entry] of world.sms) {
    if (all || phone === which.phone) {
      entry.fails = 0
      entry.voided = false
    }
  }
}
