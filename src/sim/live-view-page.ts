// The virtual node's live view: one self-contained page that polls the node's state ten times a second.
/**
 * Inline, so the page asks for no /favicon.ico (the node serves none; the standalone node serves no app).
 * A node with a lit output.
 */
const FAVICON = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="6" fill="#0b0d12"/>' +
    '<rect x="5" y="9" width="22" height="14" rx="3" fill="none" stroke="#8494ac" stroke-width="2"/>' +
    '<circle cx="11" cy="16" r="3" fill="#2be08a"/><path d="M17 14h6M17 18h6" stroke="#8494ac" stroke-width="2"/></svg>',
)}`;

/**
 * The template is filled in once, when the module loads, and only the icon is inserted. The page's
 * script therefore joins its strings with quotes and +, because a backtick or a dollar-brace
 * inside it would be read by the outer template. Each poll sets the next 100 ms timer only after
 * its answer or failure, so requests never overlap, and a failure leaves the last values on screen
 * while polling goes on. A cell's last value starts at 0 like its text, so only changed channels
 * touch the page. Bar height is v / 2.55: 255 gives 100%, 51 gives 20%. Each data-kind must match
 * a key of the state's counts.
 */
export const LIVE_VIEW_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Virtual DMX node · Tervalo DMX</title>
<link rel="icon" href="${FAVICON}">
<style>
  :root { color-scheme: dark; }
  body { margin: 0; padding: 16px; background: #0b0d12; color: #d8dde8; font: 14px/1.4 system-ui, sans-serif; }
  h1 { font-size: 18px; margin: 0 0 12px; }
  .bar { display: flex; flex-wrap: wrap; gap: 8px 24px; margin-bottom: 12px; }
  .bar b { color: #fff; }
  #status.off { color: #ff3b5c; }
  #grid { display: grid; grid-template-columns: repeat(32, minmax(0, 1fr)); gap: 2px; }
  .cell { position: relative; height: 34px; background: #161a23; border-radius: 3px; overflow: hidden; }
  .cell i { position: absolute; left: 0; right: 0; bottom: 0; background: #2be08a55; }
  .cell span { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
    justify-content: center; font-size: 10px; font-variant-numeric: tabular-nums; }
  .cell small { color: #7a8396; font-size: 8px; }
  table { border-collapse: collapse; }
  td, th { padding: 2px 10px 2px 0; text-align: left; font-variant-numeric: tabular-nums; }
</style>
</head>
<body>
<h1>Virtual DMX node</h1>
<div class="bar">
  <span>Listening: <b id="listening">—</b></span>
  <span>Chase: <b id="chase" data-testid="chase">—</b></span>
  <span>Stored: <b id="banks">—</b></span>
  <span id="status">connecting…</span>
</div>
<div class="bar">
  <table><tr>
    <th>DMX frame</th><th>scene store</th><th>chase play</th><th>chase stop</th><th>chase speed</th><th>stream end</th><th>rejected</th>
  </tr><tr id="counts">
    <td data-kind="frame">0</td><td data-kind="sceneStore">0</td><td data-kind="chasePlay">0</td>
    <td data-kind="chaseStop">0</td><td data-kind="chaseSpeed">0</td>
    <td data-kind="terminated">0</td><td data-kind="rejected">0</td>
  </tr></table>
</div>
<div id="grid" aria-label="Output values"></div>
<script>
  const grid = document.getElementById('grid');
  const cells = [];
  for (let i = 0; i < 512; i++) {
    const cell = document.createElement('div');
    cell.className = 'cell';
    cell.title = 'Channel ' + (i + 1);
    cell.innerHTML = '<i></i><span><small>' + (i + 1) + '</small><b>0</b></span>';
    grid.appendChild(cell);
    cells.push({ bar: cell.firstChild, value: cell.querySelector('b'), last: 0 });
  }
  const text = (id, value) => { document.getElementById(id).textContent = value; };
  async function poll() {
    try {
      const response = await fetch('/api/virtual-node/state', { cache: 'no-store' });
      if (!response.ok) throw new Error('HTTP ' + response.status);
      const s = await response.json();
      const spoken = { artnet: 'Art-Net', sacn: 'sACN' }[s.protocol];
      text('listening', s.listening.address + ':' + s.listening.port +
        (spoken ? ' · ' + spoken + ' universe ' + s.universe : ''));
      text('chase', s.chase.playing
        ? 'playing bank ' + s.chase.bank + ' · slot ' + s.chase.slot + ' · ' + s.chase.speedMs + ' ms'
        : 'stopped · ' + s.chase.speedMs + ' ms');
      const banks = Object.entries(s.banks).map(([b, slots]) => 'bank ' + b + ' (' + slots.length + ')');
      text('banks', banks.length ? banks.join(' · ') : '—');
      for (const td of document.querySelectorAll('#counts td')) td.textContent = s.counts[td.dataset.kind];
      s.output.forEach((v, i) => {
        const c = cells[i];
        if (c.last === v) return;
        c.last = v;
        c.value.textContent = v;
        c.bar.style.height = (v / 2.55) + '%';
      });
      const status = document.getElementById('status');
      status.textContent = 'live';
      status.className = '';
    } catch (error) {
      const status = document.getElementById('status');
      status.textContent = 'no answer from the node (' + error.message + ')';
      status.className = 'off';
    }
    setTimeout(poll, 100);
  }
  poll();
</script>
</body>
</html>
`;
