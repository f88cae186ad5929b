/**
 * The sandbox for the bench, in a process of its own so that Lighthouse's trace processing and the load
 * generator never hold up the server's answers. Prints one line `READY <url>` once it listens.
 */
import { createSandbox } from '../sandbox/server.ts'

const [dbPath, distDir] = process.argv.slice(2)
if (!dbPath || !distDir) {
  console.error('usage: sandbox-child.ts <dbPath> <distDir>')
  process.exit(2)
}

const sandbox = await createSandbox({ port: 0, dbPath, distDir, quiet: true, testModules: true })
console.log(`READY ${sandbox.url}`)

const stop = () => {
  sandbox.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
// the bench dies, the sandbox goes with it
process.stdin.on('end', stop)
process.stdin.resume()
