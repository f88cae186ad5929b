import { readonly, ref } from 'vue'

/**
 * Whether the launch's first screen has painted. Its secondary pictures (item thumbnails beside the largest
 * picture and the text) wait for it: on a slow network they would share it with the screen's code and its main
 * picture, and they are not what the first view is about. Later screens find it set and wait for nothing.
 *
 * It is set a frame after the frame in which the last hold was let go: the launch holds it around the first
 * screen's mount, and a lead picture drawn in that time (`holdForLeadPicture`) holds it until it has painted.
 */
const painted = ref(true)
export const firstScreenPainted = readonly(painted)

let holds = 0

/** The longest a lead picture holds the others: one that never says it has loaded must not keep them away. */
export const LEAD_PICTURE_WAIT_MS = 3000

function settle(): void {
  if (holds > 0) return
  if (typeof requestAnimationFrame !== 'function') {
    painted.value = true
    return
  }
  // the frame that drew it is not yet painted when its own callbacks run: one more
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (holds === 0) painted.value = true
    }),
  )
}

/** Takes a hold on the secondary pictures; answers the function that lets it go (once). A no-op once painted. */
function hold(): () => void {
  if (painted.value) return () => undefined
  holds += 1
  let done = false
  return () => {
    if (done) return
    done = true
    holds -= 1
    settle()
  }
}

let launchHold: (() => void) | null = null

/** Called before the first screen mounts. */
export function holdSecondaryPictures(): void {
  painted.value = false
  launchHold ??= hold()
}

/** Called once the first screen has mounted. */
export function releaseSecondaryPictures(): void {
  const release = launchHold
  launchHold = null
  if (release) release()
  else settle()
}

/** How long after its loading a lead picture's paint is waited for, where the browser is slow to say it. */
export const LEAD_PAINT_WAIT_MS = 250

type PaintEntry = PerformanceEntry & { element?: Element | null }

/**
 * Calls `done` once the browser says it has painted `img` (its largest-contentful-paint entry), at most
 * `LEAD_PAINT_WAIT_MS` from now; at once where it cannot say (`settle` adds its frames).
 */
function afterPainted(img: EventTarget | null, done: () => void): void {
  const observed = typeof PerformanceObserver === 'function' && !!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  if (!observed || !img) return done()
  const watch = new PerformanceObserver((list) => {
    if (!list.getEntries().some((e) => (e as PaintEntry).element === img)) return
    finish()
  })
  const timer = setTimeout(() => finish(), LEAD_PAINT_WAIT_MS)
  const finish = () => {
    clearTimeout(timer)
    watch.disconnect()
    done()
  }
  watch.observe({ type: 'largest-contentful-paint', buffered: true })
}

/**
 * A lead picture of the first screen (the one its first view paints first) drawn while the others are held:
 * they wait until it has been painted, or has failed (`done` with its load or error event), or
 * `LEAD_PICTURE_WAIT_MS`. Answers the function to call then; a no-op when nothing is held.
 */
export function holdForLeadPicture(): (event?: Event) => void {
  if (painted.value) return () => undefined
  const release = hold()
  const timer = setTimeout(release, LEAD_PICTURE_WAIT_MS)
  let called = false
  return (event) => {
    if (called) return
    called = true
    clearTimeout(timer)
    if (event?.type === 'load') afterPainted(event.target, release)
    else release()
  }
}
