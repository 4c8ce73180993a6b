// Reading Playwright's JSON report: its top suites are the test files, their suites the describe blocks.

/** Every test below a suite, with its title path (describe blocks, then the test's own title). */
export function* playwrightTests(suite, titles = []) {
  for (const entry of suite.specs ?? []) {
    for (const test of entry.tests ?? []) yield { title: [...titles, entry.title].join(' › '), test };
  }
  for (const child of suite.suites ?? []) yield* playwrightTests(child, [...titles, child.title]);
}

/** The tests that passed only on a retry: "file › title" → the projects it was retried in. */
export function retriesOf(report) {
  const byTest = new Map();
  for (const file of report.suites ?? []) {
    for (const { title, test } of playwrightTests(file)) {
      if (test.status !== 'flaky') continue;
      const key = `${file.file ?? file.title} › ${title}`;
      byTest.set(key, [...(byTest.get(key) ?? []), test.projectName]);
    }
  }
  return byTest;
}
