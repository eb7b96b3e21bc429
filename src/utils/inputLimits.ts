/**
 * Upper bounds for what a holder types into the card-service forms. A value past its bound
 * is refused with a toast naming the field, before anything is sent: a pasted page of text
 * never reaches the service and never stretches a screen.
 */
import { showToast } from '@/framework'

export const INPUT_LIMITS = {
  name: { label: '姓名', max: 30 },
  phone: { label: '手机号码', max: 11 },
  smsCode: { label: '验证码', max: 8 },
  idcard: { label: '身份证号', max: 18 },
  address: { label: '详细地址', max: 100 },
  equipment: { label: '应用设备', max: 50 },
  cardNumber: { label: '卡号', max: 32 },
} as const

export type LimitedField = keyof typeof INPUT_LIMITS

export function tooLongText(field: LimitedField): string {
  return `${INPUT_LIMITS[field].label}过长，请检查后重新输入`
}

/**
 * True when every value is within its bound; otherwise toasts the first field that is not
 * and returns false. Length counts characters, not UTF-16 units.
 */
export function withinLimits(values: Partial<Record<LimitedField, string>>): boolean {
  for (const [field, value] of Object.entries(values) as [LimitedField, string | undefined][]) {
    if (value !== undefined && [...value].length > INPUT_LIMITS[field].max) {
      showToast({ title: tooLongText(field), icon: 'none' })
      return false
    }
  }
  return true
}
