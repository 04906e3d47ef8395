// The operator's web console: one page and its script. Everything shown is set through
// textContent, so names and reasons typed by passengers are never read as markup.

export const CONSOLE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nuvessa fleet console</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 0; background: #f6f3fb; color: #231a33; }
  header { background: #6d28d9; color: #fff; padding: 10px 16px; display: flex; gap: 16px; align-items: center; }
  header h1 { font-size: 17px; margin: 0; flex: 1; }
  main { display: grid; grid-template-columns: minmax(0, 3fr) minmax(0, 2fr); gap: 16px; padding: 16px; }
  section { background: #fff; border-radius: 10px; padding: 12px 14px; box-shadow: 0 1px 3px #0002; }
  h2 { font-size: 15px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 3px 6px; border-bottom: 1px solid #eee; white-space: nowrap; }
  td.ride { font-family: ui-monospace, monospace; font-size: 12px; cursor: pointer; color: #6d28d9; }
  .phase-idle { color: #059669; } .phase-offline { color: #999; }
  #sos-section { grid-column: 1 / -1; border: 2px solid #dc2626; }
  #sos-section h2 { color: #dc2626; }
  tr.sos-active td { background: #fef2f2; }
  button { background: #6d28d9; color: #fff; border: 0; border-radius: 6px; padding: 6px 12px; cursor: pointer; }
  button.secondary { background: #fff; color: #6d28d9; border: 1px solid #6d28d9; }
  form { display: flex; gap: 6px; flex-wrap: wrap; margin-bottom: 6px; }
  input, select { padding: 5px 7px; border: 1px solid #ccc; border-radius: 6px; }
  input.args { flex: 1; min-width: 200px; }
  #usage { color: #666; font-size: 12px; margin-bottom: 8px; font-family: ui-monospace, monospace; }
  #log { font-family: ui-monospace, monospace; font-size: 12px; white-space: pre-wrap; max-height: 320px; overflow: auto; }
  #log .error { color: #dc2626; }
  #sos-failures { display: none; grid-column: 1 / -1; background: #fef2f2; border: 2px solid #dc2626; }
  #sos-failures h2 { color: #b91c1c; }
  @media (max-width: 800px) { main { grid-template-columns: 1fr; } }
</style>
</head>
<body>
<header>
  <h1>Nuvessa fleet console</h1>
  <span id="hold-state"></span>
  <button id="hold" type="button">Hold captains</button>
</header>
<main>
  <section id="sos-failures" role="alert">
    <h2>SOS writes refused by the database</h2>
    <table>
      <thead><tr><th>Passenger</th><th>Refused SOS</th><th>Retried as</th><th>Reason</th><th>Attempted</th><th>Position</th></tr></thead>
      <tbody id="sos-failure-rows"></tbody>
    </table>
  </section>
  <section id="sos-section">
    <h2>SOS alerts <span id="sos-count"></span></h2>
    <table>
      <thead><tr><th>Raised</th><th>Reason</th><th>Position</th><th>Passenger</th><th>Ride</th><th>Status</th></tr></thead>
      <tbody id="sos"></tbody>
    </table>
  </section>
  <section>
    <h2>Captains</h2>
    <table>
      <thead><tr><th>#</th><th>Name</th><th>Vehicle</th><th>State</th><th>Ride</th><th>Position</th></tr></thead>
      <tbody id="captains"></tbody>
    </table>
    <h2 style="margin-top:14px">Waiting requests</h2>
    <table>
      <thead><tr><th>Ride</th><th>Vehicle</th><th>Waiting</th></tr></thead>
      <tbody id="pending"></tbody>
    </table>
    <h2 style="margin-top:14px">Scheduled rides</h2>
    <table>
      <thead><tr><th>Ride</th><th>Vehicle</th><th>For</th><th>Offered from</th><th>Route</th><th>Fare</th></tr></thead>
      <tbody id="scheduled"></tbody>
    </table>
  </section>
  <section>
    <h2>Operator command</h2>
    <form id="command-form">
      <select id="command"></select>
      <input id="args" class="args" placeholder='arguments, e.g. auto 35 14 or "two words"' autocomplete="off">
      <button type="submit">Run</button>
    </form>
    <div id="usage"></div>
    <h2>Results</h2>
    <div id="log"></div>
  </section>
</main>
<script src="/console/app.js"></script>
</body>
</html>
`;

export const CONSOLE_JS = `'use strict';
const $ = (id) => document.getElementById(id);
let commands = [];
let held = false;

function cell(row, text, className) {
  const td = document.createElement('td');
  td.textContent = text;
  if (className) td.className = className;
  row.appendChild(td);
  return td;
}

function note(text, isError) {
  const line = document.createElement('div');
  line.textContent = new Date().toLocaleTimeString() + '  ' + text;
  if (isError) line.className = 'error';
  $('log').prepend(line);
}

/** Splits like a shell: blanks separate, double quotes group. */
function splitArgs(text) {
  const out = [];
  const re = /"([^"]*)"|(\\S+)/g;
  let m;
  while ((m = re.exec(text))) out.push(m[1] !== undefined ? m[1] : m[2]);
  return out;
}

async function post(name, args) {
  const response = await fetch('/console/api/command', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, args }),
  });
  const body = await response.json().catch(() => ({ error: 'HTTP ' + response.status }));
  if (!response.ok) throw new Error(body.error || 'HTTP ' + response.status);
  return body.message;
}

async function run(name, args) {
  try {
    note('> ' + [name].concat(args).join(' '));
    note(await post(name, args));
  } catch (error) {
    note(error.message, true);
  }
  refresh();
}

const SOS_REASONS = {
  manual: 'raised by the passenger',
  route_deviation: 'trip left its route',
  long_stop: 'long stop on the way',
  early_end: 'trip ended short of the drop',
};

function showSos(alerts) {
  const body = $('sos');
  body.replaceChildren();
  const active = alerts.filter((a) => a.status === 'active').length;
  $('sos-count').textContent = alerts.length ? '(' + active + ' active of ' + alerts.length + ')' : '(none)';
  for (const a of alerts) {
    const row = document.createElement('tr');
    if (a.status === 'active') row.className = 'sos-active';
    cell(row, a.timestamp ? new Date(a.timestamp).toLocaleString() : '?');
    cell(row, SOS_REASONS[a.reason] || a.reason);
    cell(row, a.lat === null || a.lng === null ? 'unknown' : a.lat.toFixed(5) + ', ' + a.lng.toFixed(5));
    cell(row, a.uid);
    cell(row, a.rideId || '');
    cell(row, a.status === 'resolved' && a.resolvedAt
      ? 'resolved by the passenger, ' + new Date(a.resolvedAt).toLocaleString()
      : a.status);
    body.appendChild(row);
  }
}

function showUsage() {
  const c = commands.find((x) => x.name === $('command').value);
  $('usage').textContent = c ? c.usage + ' — ' + c.summary : '';
}

async function refresh() {
  let state;
  try {
    const response = await fetch('/console/api/state');
    state = await response.json();
  } catch {
    $('hold-state').textContent = 'fleet not reachable';
    return;
  }
  held = state.held;
  $('hold-state').textContent = held ? 'ON HOLD: nobody accepts' : 'captains accepting';
  $('hold').textContent = held ? 'Release captains' : 'Hold captains';
  const body = $('captains');
  body.replaceChildren();
  for (const c of state.captains) {
    const row = document.createElement('tr');
    cell(row, String(c.n));
    cell(row, c.name);
    cell(row, c.vehicleType);
    cell(row, c.phase, 'phase-' + c.phase);
    const ride = cell(row, c.rideId || '', c.rideId ? 'ride' : '');
    if (c.rideId) {
      ride.title = 'Click to prepare a cancellation';
      ride.addEventListener('click', () => {
        $('command').value = 'cancel-ride';
        $('args').value = c.rideId + ' ';
        showUsage();
        $('args').focus();
      });
    }
    cell(row, c.lat.toFixed(5) + ', ' + c.lng.toFixed(5));
    body.appendChild(row);
  }
  showSos(state.sos || []);
  const alerts = state.sosFailures || [];
  $('sos-failures').style.display = alerts.length > 0 ? 'block' : 'none';
  const failures = $('sos-failure-rows');
  failures.replaceChildren();
  for (const a of alerts) {
    const row = document.createElement('tr');
    cell(row, a.uid);
    cell(row, a.sosId, 'ride');
    cell(row, a.retrySosId || '');
    cell(row, a.reason + (a.error ? ': ' + a.error : ''));
    cell(row, a.attemptedAt ? new Date(a.attemptedAt).toLocaleString() : '');
    cell(row, a.lat !== null && a.lng !== null ? a.lat.toFixed(5) + ', ' + a.lng.toFixed(5) : '');
    failures.appendChild(row);
  }
  const pending = $('pending');
  pending.replaceChildren();
  for (const p of state.pending) {
    const row = document.createElement('tr');
    cell(row, p.rideId, 'ride');
    cell(row, p.vehicleType);
    cell(row, Math.round((Date.now() - p.waitingSinceMs) / 1000) + ' s');
    pending.appendChild(row);
  }
  const scheduled = $('scheduled');
  scheduled.replaceChildren();
  for (const r of state.scheduled || []) {
    const row = document.createElement('tr');
    cell(row, r.rideId, 'ride');
    cell(row, r.vehicleType);
    cell(row, new Date(r.scheduledFor).toLocaleString());
    cell(row, new Date(r.dispatchAt).toLocaleString());
    cell(row, r.pickup + ' → ' + r.drop);
    cell(row, r.fare === null ? '' : '₹' + r.fare + ' ' + r.paymentMethod);
    scheduled.appendChild(row);
  }
}

async function init() {
  const response = await fetch('/console/api/commands');
  commands = await response.json();
  for (const c of commands) {
    const option = document.createElement('option');
    option.value = c.name;
    option.textContent = c.name;
    $('command').appendChild(option);
  }
  $('command').addEventListener('change', showUsage);
  showUsage();
  $('command-form').addEventListener('submit', (event) => {
    event.preventDefault();
    run($('command').value, splitArgs($('args').value));
  });
  $('hold').addEventListener('click', () => run(held ? 'release' : 'hold', []));
  refresh();
  setInterval(refresh, 2000);
}

init();
`;
