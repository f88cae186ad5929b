import { appBuild } from '../support/appBuild'

/** Builds the app once for all journeys (or takes the build `npm test` made), into a folder of its own. */
export default async function setup({ provide }: { provide: (key: 'distDir', value: string) => void }) {
  const { dir, done } = await appBuild('tavilo-e2e-dist-')
  provide('distDir', dir)
  return done
}

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string
  }
}
