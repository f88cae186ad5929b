// The ledger audit after every test of a money test file: whatever a test did, the money must add up.
import { afterEach, expect } from 'vitest'
import { auditLedger } from '../../sandbox/wallet/audit.ts'
import type { Sandbox } from '../../sandbox/server.ts'

/** Runs the ledger audit on the file's sandbox after each of its tests; a problem fails that test. */
export function auditAfterEach(sandbox: () => Sandbox | undefined): void {
  afterEach(() => {
    const sb = sandbox()
    if (sb) expect(auditLedger(sb.ctx)).toEqual([])
  })
}
