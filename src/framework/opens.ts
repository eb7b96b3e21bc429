/**
 * How a control names the page its tap opens, so that a press on it can fetch that page's code
 * while the finger is still down (prefetch.ts). A control that opens no page, or more than one
 * depending on what the service says, names none.
 */

/** the attribute by which a control names the page its tap opens */
export const OPENS_ATTRIBUTE = 'data-opens'

/** the attributes by which a control names the page it opens (none for a control that opens none) */
export function opens(path: string | undefined): Record<string, string> {
  return path ? { [OPENS_ATTRIBUTE]: path } : {}
}
