// A reference for the cadence benches: a drift-free 25 ms timer in a plain Node process of its own, run for
// the seconds given; prints the gaps between its firings and how late each came against its schedule, as
// JSON on one line. What it shows is the machine's own timer and scheduling jitter, with no browser,
// WebSocket or host in the way.
const seconds = Number(process.argv[2] ?? 10);
const start = performance.now();
const fired = [];
const tick = () => {
  const now = performance.now();
  fired.push(now);
  if (now - start >= seconds * 1000) {
    const gaps = fired.slice(1).map((t, i) => t - fired[i]);
    const late = fired.map((t, i) => t - (start + 25 * (i + 1)));
    console.log(JSON.stringify({ gaps, late }));
    return;
  }
  setTimeout(tick, Math.max(0, start + 25 * (fired.length + 1) - performance.now()));
};
setTimeout(tick, 25);
