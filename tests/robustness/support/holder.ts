/**
 * What a holder does to a page when nobody tells them how: types into every field, taps
 * everything that reacts, confirms what asks. Families give the texts to type.
 */
import { navigateBack } from '@/framework'
import type { MountedPage } from '../../support/mountPage'
import { popupTappables, tappables } from './visit'
import { CARD_ICCID } from './world'

/** which text goes into a field, by what the field says it is for; null leaves it empty */
export type Typist = (field: HTMLInputElement | HTMLTextAreaElement, hint: string) => string | null

function hintOf(el: HTMLInputElement | HTMLTextAreaElement): string {
  const label = el.closest('label, .van-field, .van-cell')?.textContent ?? ''
  return [el.getAttribute('placeholder'), el.getAttribute('name'), el.getAttribute('aria-label'), el.type, label].join(
    ' ',
  )
}

export async function typeEverywhere(p: MountedPage, typist: Typist): Promise<number> {
  const front = p.page()
  if (!front.exists()) return 0
  let typed = 0
  for (const el of front.element.querySelectorAll('input, textarea') as NodeListOf<
    HTMLInputElement | HTMLTextAreaElement
  >) {
    if (el instanceof HTMLInputElement && ['checkbox', 'radio', 'file', 'hidden'].includes(el.type)) continue
    const text = typist(el, hintOf(el))
    if (text === null) continue
    el.value = text
    el.dispatchEvent(new Event('input', { bubbles: true }))
    el.dispatchEvent(new Event('change', { bubbles: true }))
    typed++
  }
  await p.flush()
  return typed
}

/**
 * Taps, one after the other, everything of the page under test that reacts (at most `limit`),
 * confirming any dialog; when a tap leads to another page the holder comes back.
 */
export function tapEverything(p: MountedPage, path: string, limit = 40, between = 2500): Promise<number> {
  return tapAll(p, path, limit, between, false)
}

/**
 * As tapEverything, but a holder who goes on with what a tap opened: after each tap of the
 * page, everything that reacts in the page's popups (a payment panel's rows and its button,
 * the keys of the keypad) is tapped too, one after the other.
 */
export function tapThrough(p: MountedPage, path: string, limit = 40, between = 2500): Promise<number> {
  return tapAll(p, path, limit, between, true)
}

async function tapAll(p: MountedPage, path: string, limit: number, between: number, intoPopups: boolean) {
  let done = 0
  const tap = async (el: Element): Promise<void> => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    done++
    await p.flush(between)
    for (let k = 0; k < 3 && p.feedback.modal; k++) await p.tapModal('confirm')
  }
  for (let i = 0; i < limit; i++) {
    if (p.top?.path !== path) break
    const targets = tappables(p)
    if (i >= targets.length) break
    await tap(targets[i])
    for (let j = 0; intoPopups && j < limit && p.top?.path === path; j++) {
      const inside = popupTappables(p)
      if (j >= inside.length) break
      await tap(inside[j])
    }
    await p.flush(between)
    if (p.top?.path !== path && p.paths.includes(path)) {
      navigateBack(p.paths.length - 1 - p.paths.lastIndexOf(path))
      await p.flush(between)
    }
  }
  return done
}

/** values the client's own checks accept, by what a field is for */
export const plausible: Typist = (_el, hint) => {
  if (/手机|phone|tel/i.test(hint)) return '13800000001'
  if (/验证码|密码|code|password/i.test(hint)) return '123456'
  if (/身份证|idcard/i.test(hint)) return '110105199003072418'
  if (/姓名|name/i.test(hint)) return '李明'
  return CARD_ICCID
}
