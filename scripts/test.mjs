#!/usr/bin/env node
// Runs every layer in order (lint, typecheck, unit + screen + sandbox tests, e2e journeys) and ends
// with one summary line. Lint and typecheck count as one check each.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const out = mkdtempSync(join(tmpdir(), 'tavilo-test-'))
let passed = 0
let failed = 0
const lines = []

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return res.status === 0
}

function vitest(label, extra) {
  const file = join(out, `${label}.json`)
  const ok = run(label, 'npx', ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  if (!existsSync(file)) {
    failed++
    lines.push(`${label}: no report (exit ${ok ? 0 : 1})`)
    return
  }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  const p = report.numPassedTests ?? 0
  let f = report.numFailedTests ?? 0
  // A suite that fails to load counts as a failure even when it ran no test.
  const brokenSuites = (report.testResults ?? []).filter((r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0).length
  f += brokenSuites
  if (!ok && f === 0) f = 1
  passed += p
  failed += f
  lines.push(`${label}: ${p} passed, ${f} failed`)
}

/** Runs a step beside others, its output held and printed whole when it ends; resolves whether it passed. */
function runBeside(label, cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env: process.env, stdio: ['ignore', 'pipe', 'pipe'] })
    const output = []
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    child.on('error', () => resolve(false))
    child.on('close', (code) => {
      console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
      process.stdout.write(Buffer.concat(output))
      resolve(code === 0)
    })
  })
}

// Lint, the typecheck and the one production build (for the budget test and the journeys) do not depend on
// one another: they run side by side. Should the build fail, each of those builds (and fails) by itself.
const dist = join(out, 'dist')
const [lintOk, typesOk, built] = await Promise.all([
  runBeside('lint', 'npx', ['eslint', '.']),
  runBeside('typecheck', 'npm', ['run', '--silent', 'typecheck']),
  runBeside('build', 'npx', ['tsx', 'scripts/test-build.ts', dist]),
])
// lint and typecheck count as one check each
for (const [label, ok] of [['lint', lintOk], ['typecheck', typesOk]]) {
  if (ok) passed++
  else failed++
  lines.push(`${label}: ${ok ? 'ok' : 'FAILED'}`)
}
if (built) process.env.TAVILO_TEST_DIST = dist
vitest('unit+screens+sandbox', [])
// the screen sweeps (tests/e2e/sweep-*.e2e.ts) write their headline figures here for the summary
const figures = join(out, 'sweep-figures.txt')
process.env.SWEEP_FIGURES = figures
vitest('e2e', ['-c', 'vitest.e2e.config.ts'])

if (existsSync(figures)) console.log('\n' + readFileSync(figures, 'utf8').trim())
rmSync(out, { recursive: true, force: true })
console.log('\n' + lines.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
