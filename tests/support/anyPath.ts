import { GET, POST, type Call, type Params } from '../../src/api/client'

/**
 * The client with any path and body. Its mechanics (codes, indicator, query, ends) are the same for every
 * endpoint, so the tests of them send paths and bodies of their own rather than the table's.
 */
export const anyGET = GET as unknown as <T = unknown>(path: string, params?: Params) => Call<T>
export const anyPOST = POST as unknown as <T = unknown>(path: string, params?: Params) => Call<T>
