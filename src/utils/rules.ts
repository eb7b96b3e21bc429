/** Input checks. Pure: they answer yes or no and never change their input. */

/** a mainland mobile number: 1 followed by ten digits, nothing else */
export function isMobile(text: string): boolean {
  return /^1[0-9]{10}$/.test(text)
}

/**
 * The form of a resident identity card number: area code, optional century, year, month,
 * day, sequence and a check character (digit or X). The check character is not computed
 * and the day is not compared with its month.
 */
export function isID(text: string): boolean {
  return /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dx]$/i.test(text)
}
