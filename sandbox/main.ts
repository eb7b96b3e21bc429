/**
 * The sandbox on the command line: `tsx sandbox/main.ts [--port N] [--host H]`.
 * Listens on 127.0.0.1:8080 unless PORT/HOST (or the flags) say otherwise, serves the built
 * client from dist/, prints its address and the demo cards, and stops cleanly on Ctrl-C.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { DEFAULT_DIST, buildApp, createSandbox } from './app'

/**
 * Accepts both spellings: `--port=9000` is cut at its first `=`, while `--port 9000` yields the
 * argument after the flag. The first occurrence wins, and a flag given last with no value returns
 * undefined, so the caller falls back to the environment.
 */
function option(name: string): string | undefined {
  const args = process.argv.slice(2)
  const at = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`))
  if (at < 0) return undefined
  const arg = args[at]
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[at + 1]
}

function portFrom(text: string | undefined): number {
  // Only an undefined setting becomes 8080; text such as `80a` turns into NaN and fails the
  // integer test below. Port 0 passes and lets the system pick a free port.
  const port = Number(text ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`沙盒端口无效 / invalid port: ${text}`)
    process.exit(2)
  }
  return port
}

async function main(): Promise<void> {
  const host = option('host') ?? process.env.HOST ?? '127.0.0.1'
  const port = portFrom(option('port') ?? process.env.PORT)
  // Created here, not by buildApp's default, so that the card list printed below reads the same
  // world the app serves.
  const sandbox = createSandbox()
  const app = await buildApp({ logRequests: process.env.SANDBOX_QUIET !== '1' }, sandbox)

  // Only a warning: the API still starts, and buildApp answers `/` with a 503 page.
  if (!existsSync(resolve(DEFAULT_DIST, 'index.html'))) {
    console.warn(
      '⚠ dist/index.html is missing: the client is not built. Run `npm run build` (npm start does it for you).',
    )
    console.warn('⚠ 客户端尚未构建（缺少 dist/index.html），请先运行 npm run build。')
  }

  await app.listen({ host, port })
  // Read after listen, because with port 0 the real number is known only once the socket is bound.
  const address = app.server.address()
  // A wildcard address is shown as loopback, and an IPv6 literal needs brackets before a port:
  // `::1` becomes `[::1]`.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const origin = `http://${shownHost}:${typeof address === 'object' && address ? address.port : port}`

  console.log(`\n澄枢物联 sandbox listening on ${origin}/`)
  console.log(`  client        ${origin}/   (app-config.json points it at this sandbox)`)
  console.log(`  service API   ${origin}/web/api/v1/app/wx/…`)
  console.log(`  control API   ${origin}/__sandbox/  (loopback only)\n`)
  console.log('Demo cards (payment password 123456 unless noted):')
  for (const c of sandbox.world.cards) {
    console.log(`  ${c.iccid.padEnd(20)}  ${c.virtualNo}  ${(c.userPhone || '—').padEnd(11)}  ${c.purpose}`)
  }
  console.log('\nPress Ctrl-C to stop.')

  let stopping = false
  const stop = (signal: string) => {
    // Further signals are ignored while the first close is still pending.
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping the sandbox…`)
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('sandbox did not close cleanly:', err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

// A failed build or listen, such as a port already in use, ends here with status 1; an invalid
// port has already exited with 2.
main().catch((err: unknown) => {
  console.error('sandbox failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
