/**
 * The city label of the home screen: the located city name up to its first "市" ("杭州市" → "杭州";
 * a name without "市" stays whole, one that begins with it gives ""). No city at all gives "".
 */
export function cityLabel(city: unknown): string {
  if (typeof city !== 'string') return ''
  const name = city.trim()
  const at = name.indexOf('市')
  return at === -1 ? name : name.slice(0, at)
}
