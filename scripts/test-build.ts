// `npm test`'s one build of the app for the budget test and the journeys: tsx scripts/test-build.ts <dir>
import { buildApp } from '../tests/support/appBuild.ts'

const outDir = process.argv[2]
if (!outDir) throw new Error('usage: tsx scripts/test-build.ts <dir>')
await buildApp(outDir)
