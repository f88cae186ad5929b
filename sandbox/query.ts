/**
 * Query and form parsing with bracket keys: `order_option[key]=distance&order_option[way]=1`
 * becomes `{ order_option: { key: 'distance', way: '1' } }`, `ids[]=1&ids[]=2` an array,
 * and a repeated plain key an array as well. Keys that could reach an object's prototype are dropped.
 */

type Value = string | string[] | Bag
interface Bag {
  [key: string]: Value
}

const MAX_PAIRS = 1000
const MAX_DEPTH = 5
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype'])
const KEY = /^([^[\]]+)((?:\[[^[\]]*\])*)$/

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

function splitKey(key: string): string[] {
  const match = KEY.exec(key)
  if (!match?.[1]) return [key]
  const rest = match[2] ?? ''
  return [match[1], ...Array.from(rest.matchAll(/\[([^[\]]*)\]/g), (m) => m[1] ?? '')]
}

function addLeaf(bag: Bag, key: string, value: string): void {
  const old = bag[key]
  if (old === undefined) bag[key] = value
  else if (Array.isArray(old)) old.push(value)
  else if (typeof old === 'string') bag[key] = [old, value]
  // an object already sits here: the first shape wins
}

function assign(root: Bag, path: string[], value: string): void {
  if (path.length > MAX_DEPTH + 1 || path.some((p) => FORBIDDEN.has(p))) return
  let bag = root
  for (let i = 0; i < path.length - 1; i++) {
    const segment = path[i] as string
    const next = path[i + 1] as string
    if (next === '' && i + 1 === path.length - 1) {
      // `a[]=x`: append to the array under `a`
      const old = bag[segment]
      if (old === undefined) bag[segment] = [value]
      else if (Array.isArray(old)) old.push(value)
      else if (typeof old === 'string') bag[segment] = [old, value]
      return
    }
    if (segment === '' || next === '') return // `a[][b]` shapes are not used by the app
    const child = bag[segment]
    if (child === undefined) {
      const created: Bag = {}
      bag[segment] = created
      bag = created
    } else if (typeof child === 'object' && !Array.isArray(child)) {
      bag = child
    } else {
      return
    }
  }
  addLeaf(bag, path[path.length - 1] as string, value)
}

export function parseQuery(text: string): Record<string, unknown> {
  const out: Bag = {}
  let count = 0
  for (const pair of text.split('&')) {
    if (!pair) continue
    if (++count > MAX_PAIRS) break
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    assign(out, splitKey(key), decode(eq < 0 ? '' : pair.slice(eq + 1)))
  }
  return out
}
