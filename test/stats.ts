// Percentiles, gaps and one-line summaries of timings, shared by the benchmarks and the browser tests.

/** The value at percentile `p` (0..100) of an ascending list, nearest rank; NaN when it is empty. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** The gaps between consecutive times, ms, sorted. */
export function sortedGaps(times: readonly number[]): number[] {
  const gaps: number[] = [];
  for (let i = 1; i < times.length; i++) gaps.push(times[i] - times[i - 1]);
  return gaps.sort((a, b) => a - b);
}

/** "n=… min … p50 … p95 … p99 … max … ms", with the given percentiles and decimals. */
export function summarise(
  values: readonly number[],
  { digits = 1, percentiles = [50, 99], min = false, unit = 'ms' } = {},
): string {
  const s = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  const parts = [`n=${s.length}`];
  if (min) parts.push(`min ${f(s[0] ?? Number.NaN)}`);
  for (const p of percentiles) parts.push(`p${p} ${f(percentile(s, p))}`);
  parts.push(`max ${f(s[s.length - 1] ?? Number.NaN)} ${unit}`);
  return parts.join('  ');
}
