/** A port whose every method rejects: for phone services no screen of this build uses yet. */
export function unavailable<T extends object>(name: string, methods: readonly (keyof T & string)[]): T {
  const port: Record<string, () => Promise<never>> = {}
  for (const method of methods) port[method] = () => Promise.reject(new Error(`${name}.${method} is not available in this build`))
  return port as T
}
