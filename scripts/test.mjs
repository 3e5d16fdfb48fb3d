// `npm test`: typecheck, lint, unit tests and browser tests, closing with one line
// "N passed, N failed" summed over unit and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
const chromium = ensureChromium();

const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
let stepFailed = false;

function run(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`== ${title}: failed (exit ${r.status ?? r.signal})`);
    stepFailed = true;
  }
  return r.status === 0;
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

run('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json', '--pretty', 'false']);
run('lint', bin('eslint'), ['.', '--max-warnings', '0']);

const unitReport = join(reports, 'unit.json');
run('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
if (existsSync(unitReport)) {
  const r = JSON.parse(readFileSync(unitReport, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  // A file that fails to load has no test counted; count it as a failure.
  for (const file of r.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
} else {
  failed += 1;
}

if (chromium) {
  const e2eReport = join(reports, 'e2e.json');
  // The test build: the production build with the test pages the browser tests open.
  const built = run('build for browser tests', bin('vite'), ['build', '--mode', 'test', '--logLevel', 'warn']);
  if (built) {
    run('browser tests', bin('playwright'), ['test'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    });
    if (existsSync(e2eReport)) {
      const report = JSON.parse(readFileSync(e2eReport, 'utf8'));
      const s = report.stats ?? {};
      const flaky = flakyTitles(report.suites ?? []);
      if (flaky.length) console.log(`\n${flaky.length} flaky (passed on a retry):\n${flaky.map((t) => `  ${t}`).join('\n')}`);
      passed += (s.expected ?? 0) + (s.flaky ?? 0);
      failed += s.unexpected ?? 0;
      skipped += s.skipped ?? 0;
    } else {
      failed += 1;
    }
  } else {
    failed += 1;
  }
} else {
  console.log('\n== browser tests: not run, Chromium is missing');
  failed += 1;
}

/** The titles of the browser tests that failed first and passed on a retry. */
function flakyTitles(suites, path = []) {
  return suites.flatMap((suite) => {
    const here = suite.title && !suite.title.endsWith('.ts') ? [...path, suite.title] : path;
    const own = (suite.specs ?? []).flatMap((spec) =>
      (spec.tests ?? []).filter((t) => t.status === 'flaky').map((t) => `[${t.projectName}] ${spec.file}: ${[...here, spec.title].join(' › ')}`),
    );
    return [...own, ...flakyTitles(suite.suites ?? [], here)];
  });
}

if (stepFailed && failed === 0) failed = 1;
// The last line is always exactly "N passed, N failed"; skipped tests are told just above it.
if (skipped) console.log(`\n${skipped} skipped`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(stepFailed || failed > 0 ? 1 : 0);
