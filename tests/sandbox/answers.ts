/** The types tests/sandbox/contract.test.ts checks the sandbox's live answers against. */
import type { Envelope } from '../../src/contract/envelope.ts'

export type { Endpoints } from '../../src/contract/endpoints.ts'

/** Every answer, whatever its `data`. */
export type AnyEnvelope = Envelope<unknown>
