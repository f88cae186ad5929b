import { rmSync } from 'node:fs'

// The next start creates, migrates and seeds a fresh database.
for (const path of ['.sandbox/tavilo.db', '.sandbox/tavilo.db-wal', '.sandbox/tavilo.db-shm', '.sandbox/files']) {
  rmSync(path, { recursive: true, force: true })
}
console.log('Sandbox data removed; the next start seeds it again.')
