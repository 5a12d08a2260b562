// How long a signed-in request and a static file wait while 50 logins are being checked at once.
// Each login spends a slow password hash; the other requests must not queue behind them. The
// logins name 50 different accounts, so that the login limit lets every one of them be checked;
// each round runs on a fresh server, whose limit per address starts from zero.
//
//   npm run build && node bench/token-check-under-logins.mjs [--logins 50] [--rounds 3]

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { argText, root, startServer } from './support.mjs';

const logins = Number(argText('logins', '50'));
const rounds = Number(argText('rounds', '3'));
const clientDir = join(root, 'app/dist');

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function login(server, username = 'demo', password = server.password) {
  const res = await fetch(`${server.api}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (username === 'demo' && !res.ok) throw new Error(`login answered ${res.status}`);
  if (username !== 'demo' && res.status !== 401) throw new Error(`a wrong login answered ${res.status}`);
  return username === 'demo' ? (await res.json()).jwt : null;
}

async function timed(url, init) {
  const start = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - start;
}

const asset = readdirSync(join(clientDir, 'assets')).find((f) => f.endsWith('.css')) ?? null;
const staticPath = asset ? `/assets/${asset}` : '/';
const times = { '/api/userConnected/': [], [`static ${staticPath}`]: [] };
let loginTimes = [];
for (let r = 0; r < rounds; r++) {
  const server = await startServer({ clientDir });
  try {
    const token = await login(server);
    const probes = {
      '/api/userConnected/': () => timed(`${server.api}/userConnected/`, { headers: { authorization: `Bearer ${token}` } }),
      [`static ${staticPath}`]: () => timed(`${server.origin}${staticPath}`),
    };
    let running = true;
    const burst = Promise.all(
      Array.from({ length: logins }, async (_, i) => {
        const start = performance.now();
        await login(server, `personne-${i}`, 'Pas-le-bon-1');
        return performance.now() - start;
      }),
    ).finally(() => {
      running = false;
    });
    // Both probes, one after the other, for as long as the logins run.
    const probing = (async () => {
      while (running) {
        for (const [name, probe] of Object.entries(probes)) times[name].push(await probe());
      }
    })();
    loginTimes = loginTimes.concat(await burst);
    await probing;
  } finally {
    server.stop();
  }
}
console.log(`${logins} logins at once, ${rounds} rounds`);
const sortedLogins = loginTimes.sort((a, b) => a - b);
console.log(`  logins themselves: p50 ${percentile(sortedLogins, 50).toFixed(0)} ms, slowest ${sortedLogins.at(-1).toFixed(0)} ms`);
for (const [name, list] of Object.entries(times)) {
  const sorted = list.sort((a, b) => a - b);
  console.log(`  ${name}: ${sorted.length} requests, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`);
}
