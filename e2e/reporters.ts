// Under CI the runners also write a JSON report, from which .ci/run prints the totals of all suites.
export function ciReporters(suite: string): (string | [string, Record<string, unknown>])[] {
  const dir = process.env.TEST_REPORT_DIR;
  if (!dir) return ['default'];
  return ['default', ['json', { outputFile: `${dir}/${suite}.json` }]];
}
