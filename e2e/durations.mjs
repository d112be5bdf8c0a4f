// A node:test reporter for e2e/run.mjs: one JSON line per test with its file and
// duration, from which the runner prints the slowest tests at the end.
export default async function* durations(source) {
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { name, file, details } = event.data;
    // Suites (describe) and a whole file's own entry are sums of their tests.
    if (details?.type === 'suite' || name === file) continue;
    yield `${JSON.stringify({ name, file, ms: details?.duration_ms ?? 0 })}\n`;
  }
}
