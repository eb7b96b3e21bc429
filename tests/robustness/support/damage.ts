/**
 * The client's own storage keys and the kinds of damage a key can come back with, shared by the
 * happy-dom and the browser storage families (plain names: the browser half runs outside the
 * client's build and its path aliases).
 */
/** the client's keys, as it writes them */
export const CLIENT_KEYS = [
  'userInfo',
  'bindPhoneState',
  'showPops',
  'show',
  'qieIccid',
  'appVersion',
  'appNewVersion',
  'kefuUrl',
  'address',
  'leshuaPay',
  'redEnvelopeData',
  'lastKnown',
  'lowDataDismissed',
  'usageHistory',
  'expiryDismissed',
  'appConfig',
]

export const DAMAGE: [string, string][] = [
  ['cut-off JSON', '{"iccid":"8986'],
  ['not JSON at all', 'undefined'],
  ['an HTML page', '<html><body>oops</body></html>'],
  ['a list for a record', '[1,2,3]'],
  ['a figure for a record', '42'],
]
