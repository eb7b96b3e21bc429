/**
 * Every key the client keeps in the platform's storage: the service's record and flags, then
 * the client's own records. Log-out clears them all at once. Code names a key as
 * `'userInfo' satisfies StorageKey`: the type checker holds it to this table, and the build
 * carries no object for it into the first screens.
 */
export const STORAGE_KEYS = {
  userInfo: 'userInfo',
  bindPhoneState: 'bindPhoneState',
  showPops: 'showPops',
  show: 'show',
  qieIccid: 'qieIccid',
  appVersion: 'appVersion',
  appNewVersion: 'appNewVersion',
  kefuUrl: 'kefuUrl',
  address: 'address',
  leshuaPay: 'leshuaPay',
  redEnvelopeData: 'redEnvelopeData',
  // the client's own records, cleared with the rest at log-out
  lastKnown: 'lastKnown',
  lowDataDismissed: 'lowDataDismissed',
  usageHistory: 'usageHistory',
  expiryDismissed: 'expiryDismissed',
  // app-config.json as the last start read it: the next start begins with it (a start after
  // log-out has none, and waits for the file)
  appConfig: 'appConfig',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]
