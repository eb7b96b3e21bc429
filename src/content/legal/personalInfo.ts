/**
 * 个人信息手机清单: what the client holds about the logged-in card, shown to its holder.
 */
export const PERSONAL_INFO_TITLE = '个人信息手机清单'
export const NOTHING_HELD = '暂未获取敏感信息'

/**
 * Hides the middle four digits of the first run of exactly 11 digits. Other numbers
 * (landlines, numbers with a country code written together) are left as they are.
 */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  return text.replace(/(?<!\d)(\d{3})\d{4}(\d{4})(?!\d)/, '$1****$2')
}

/** the card's lines for a stored `userPhone` */
export function personalInfoLines(userPhone: unknown): string[] {
  const masked = maskPhone(userPhone)
  if (masked.length <= 2) return [NOTHING_HELD]
  return [
    '获取名称： 手机号',
    `获取信息： ${masked}`,
    '使用目的： 创建账号',
    '使用场景： 用户登录时，用户在商城中下单时，部分卡在预提交订单信息时使用',
  ]
}
