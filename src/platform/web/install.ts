/**
 * Package download and installation. A browser downloads with fetch but cannot install
 * anything; under device simulation the "package" is a small JSON file `{ "version": ... }`
 * and the simulated installer, like a real one, accepts only a version newer than the one
 * running.
 */
import { errorMessage, PlatformError, type AddressCheck, type InstallFacility, type StorageFacility } from '../types'
import { compareVersions, type SimulatedDevice } from '../simulation'

type Log = (...args: unknown[]) => void

export const INSTALLED_VERSION_KEY = 'installedVersion'
/** downloads kept for install(); the oldest go first */
const MAX_KEPT = 4

export function createInstall(
  device: SimulatedDevice | null,
  platformStore: StorageFacility,
  log: Log,
  /** the version the client was built as, until an installed update says otherwise */
  builtVersion: string,
  isHttpUrl: AddressCheck,
  fetcher: typeof fetch = (...a) => fetch(...a),
): InstallFacility {
  const files = new Map<string, string>()
  let next = 1

  const runningVersion = (): string => {
    const kept = platformStore.get<string>(INSTALLED_VERSION_KEY)
    return typeof kept === 'string' && kept !== '' ? kept : builtVersion
  }

  return {
    async download(url) {
      if (!isHttpUrl(url)) throw new PlatformError('only http(s) packages are downloaded', 'unsafe')
      let res: Response
      let text: string
      try {
        res = await fetcher(url.trim(), { method: 'GET', credentials: 'omit', cache: 'no-store' })
        text = await res.text()
      } catch (err) {
        throw new PlatformError(`download failed: ${errorMessage(err)}`, 'network')
      }
      const file = `download:${next++}`
      files.set(file, text)
      while (files.size > MAX_KEPT) files.delete(files.keys().next().value as string)
      return { statusCode: res.status, file }
    },

    async install(file) {
      if (!device) throw new PlatformError('a browser cannot install packages', 'unsupported')
      const text = files.get(file)
      if (text === undefined) throw new PlatformError('no such downloaded file', 'missing')
      let pkg: unknown
      try {
        pkg = JSON.parse(text)
      } catch {
        throw new PlatformError('the package is not a simulated installation package', 'invalid-package')
      }
      const version = (pkg as { version?: unknown } | null)?.version
      if (typeof version !== 'string' || version.trim() === '') {
        throw new PlatformError('the package names no version', 'invalid-package')
      }
      const running = runningVersion()
      if (compareVersions(version, running) <= 0) {
        throw new PlatformError(`version ${version} is not newer than the installed ${running}`, 'not-newer')
      }
      if (!platformStore.set(INSTALLED_VERSION_KEY, version.trim())) {
        throw new PlatformError('the installed version could not be recorded', 'quota')
      }
      files.delete(file)
      log('install: simulated installation of version', version)
    },
  }
}
