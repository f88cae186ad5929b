/**
 * The follower of the network's state behind ./network.ts: the phone's connection and the service calls' ends,
 * with a probe of the service while the phone says connected but nothing is reached. It loads just after the
 * first screen, apart from the first load.
 */
import { onCallEnd } from '../api/client'
import { network } from '../platform/network'
import { PROBE_FIRST_MS, PROBE_LONGEST_MS, reconnected, setOffline } from './network'

const PROBE_TIME_LIMIT_MS = 5000

let phoneConnected = true
let unreachable = false
let stopWatch: (() => void) | undefined
let probeTimer: ReturnType<typeof setTimeout> | undefined
let probeWait = PROBE_FIRST_MS
/** Bumped when a probe is called off, so that an answer on its way is dropped. */
let probeRun = 0

let wasOffline = false
function update(): void {
  const nowOffline = !phoneConnected || unreachable
  setOffline(nowOffline)
  // a phone that says it is connected tells nothing when the line comes back: ask the service now and then
  if (phoneConnected && unreachable) probeLater()
  else stopProbe()
  if (wasOffline && !nowOffline) reconnected()
  wasOffline = nowOffline
}

function probeLater(): void {
  if (probeTimer) return
  const run = probeRun
  probeTimer = setTimeout(() => {
    import('../api/reach')
      .then(({ reach }) => reach.service(PROBE_TIME_LIMIT_MS), () => false)
      .then((reached) => {
        if (run !== probeRun) return
        probeTimer = undefined
        if (reached) unreachable = false
        else probeWait = Math.min(probeWait * 2, PROBE_LONGEST_MS)
        update()
      })
  }, probeWait)
}

function stopProbe(): void {
  clearTimeout(probeTimer)
  probeTimer = undefined
  probeWait = PROBE_FIRST_MS
  probeRun++
}

function reset(): void {
  stopWatch?.()
  stopProbe()
  phoneConnected = true
  unreachable = false
  wasOffline = false
  setOffline(false)
}

/** Follows the phone's connection and the service calls' ends; returns a function that stops following. */
export function watchNetwork(lost = false): () => void {
  reset()
  if (lost) {
    unreachable = true
    update()
  }
  let changed = false
  const stopPhone = network.onChange((connected) => {
    changed = true
    phoneConnected = connected
    // the phone says it is back: the next calls will tell whether the service is reached
    if (connected) unreachable = false
    update()
  })
  void network.connected().then((connected) => {
    // a change reported meanwhile is newer than this first reading
    if (stopWatch !== stop || changed) return
    phoneConnected = connected
    update()
  })
  const stopCalls = onCallEnd(({ kind }) => {
    // a time limit says nothing about the connection: a slow service is not a lost network
    if (kind === 'timeout') return
    unreachable = kind === 'transport'
    update()
  })
  const stop = () => {
    stopPhone()
    stopCalls()
    stopProbe()
    stopWatch = undefined
  }
  stopWatch = stop
  return stop
}

/** For tests: connected, nothing followed. */
export function resetWatch(): void {
  reset()
}
