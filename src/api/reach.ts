import { config } from '../config'

/**
 * Whether the service's address answers at all (any HTTP status), asked past every cache (the service
 * worker keeps none of its answers either): for a connection the phone counts as up while nothing is
 * reached. False on a failure or after `timeoutMs`. Tests replace `reach.service`.
 */
async function service(timeoutMs: number): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    await fetch(config.siteroot, { method: 'HEAD', cache: 'no-store', signal: controller.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

export const reach = { service }
