// Time limits for a test file run by Node's test runner, loaded into each file's process with
// `--import`. Node's own --test-timeout also bounds every suite and every file as a whole, so a
// long healthy file would fail; these limits bound each step instead:
//
// - a test, or the hooks between two tests (a suite's `before` or `after`), may run at most
//   TEST_TIME_LIMIT_SECONDS (default 50);
// - once the file's last test has ended, its process must end within TEST_EXIT_LIMIT_SECONDS
//   (default 20): a connection, server or timer left open would otherwise keep it waiting forever.
//
// A step over its limit is named on stderr and the file's process ends with a failure, so the run
// reports that file as failed instead of waiting. A test known to take longer (a whole app build)
// imports `allowSeconds` from this module and gives itself more time.
import { after, afterEach, beforeEach } from 'node:test';

function seconds(raw, fallback) {
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const stepSeconds = seconds(process.env.TEST_TIME_LIMIT_SECONDS, 50);
const exitSeconds = seconds(process.env.TEST_EXIT_LIMIT_SECONDS, 20);
const file = process.argv[1] ?? 'the test file';

let watchdog;
let underWay = 'the setup before the first test';

/** (Re)starts the one watchdog: `what` has `limit` seconds to be done. */
function arm(limit, what) {
  underWay = what;
  clearTimeout(watchdog);
  watchdog = setTimeout(() => {
    process.stderr.write(`\n${file}: ${what} took longer than ${limit} s; stopping the file.\n`);
    process.exit(1);
  }, limit * 1000);
  // The watchdog never keeps the process alive by itself.
  watchdog.unref();
}

arm(stepSeconds, 'the setup before the first test');
beforeEach((t) => arm(stepSeconds, `the test "${t.name}"`));
afterEach((t) => arm(stepSeconds, `what follows the test "${t.name}" (its hooks, the next setup)`));
after(() => arm(exitSeconds, 'ending the process after the last test (something is left open)'));

/** Gives the step under way `limit` seconds from now instead of the usual limit. */
export function allowSeconds(limit) {
  arm(limit, underWay);
}
