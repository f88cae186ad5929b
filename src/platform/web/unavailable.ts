/** A port whose every method rejects: for a phone service that has no adapter on this build. */
export function unavailable<T extends object>(name: string, methods: readonly (keyof T & string)[]): T {
  const port: Record<string, () => Promise<never>> = {}
  for (const method of methods) port[method] = () => Promise.reject(new Error(`${name}.${method} is not available in this build`))
  return port as T
}
