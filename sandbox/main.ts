/*
 * Starts the sandbox server from environment settings and prints its addresses and demo login.
 * PORT is checked first, so a bad value exits with 1 before createSandbox runs. Afterwards a
 * signal closes the server, and the exit code tells whether closing succeeded.
 */
import { createSandbox } from './server.ts'
import { DEMO_ACCOUNT } from './modules/core.ts'

const port = Number(process.env.PORT ?? 8787)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}

const sandbox = await createSandbox({
  port,
  dbPath: process.env.SANDBOX_DB ?? '.sandbox/tavilo.db',
  distDir: process.env.SANDBOX_DIST ?? 'dist',
  quiet: false,
})

console.log(`Tavilo sandbox at ${sandbox.url}`)
console.log(`  app        ${sandbox.url}/`)
console.log(`  service    ${sandbox.url}/svc   back office ${sandbox.url}/office   IM ws://127.0.0.1:${sandbox.port}/im`)
console.log(`  demo login ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`)

let stopping = false
const stop = () => {
  // Further signals are ignored while the first close is pending.
  if (stopping) return
  stopping = true
  sandbox.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
