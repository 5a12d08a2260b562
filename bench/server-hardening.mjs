// Figures of the server's defences, against the real server on a fresh database:
//  - how many guesses of a 500-request login burst (one address, one account) are checked;
//  - how long a health check waits while the largest picture allowed is stored as a logo and
//    then drawn into a PDF report;
//  - how long the report of 1,000 entries with 500-character comments takes.
//
//   node bench/server-hardening.mjs [--burst 500] [--entries 1000]

import sharp from 'sharp';
import { argText, startServer } from './support.mjs';

const burstSize = Number(argText('burst', '500'));
const entries = Number(argText('entries', '1000'));
const server = await startServer();

const json = (body) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const ms = (t) => `${t.toFixed(0)} ms`;

async function loginToken(username, password) {
  const res = await fetch(`${server.api}/login/`, json({ username, password }));
  if (!res.ok) throw new Error(`login answered ${res.status}`);
  return (await res.json()).jwt;
}

/** Runs `work` while probing the health check one request after another; the probes' waits. */
async function whileProbing(work) {
  const waits = [];
  let running = true;
  const probing = (async () => {
    while (running) {
      const t0 = performance.now();
      await (await fetch(`${server.api}/health/`)).arrayBuffer();
      waits.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const t0 = performance.now();
  try {
    const result = await work();
    return { result, elapsed: performance.now() - t0, waits };
  } finally {
    running = false;
    await probing;
  }
}

function waitsText(waits) {
  const sorted = [...waits].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return `${sorted.length} health checks, median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, longest ${sorted.at(-1).toFixed(1)} ms`;
}

try {
  // A fresh artisan for the reports.
  const reg = await fetch(`${server.api}/artisanRegister/`, json({ username: 'banc', password: 'Banc-essai-2024', nom: 'Essai', prenom: 'Banc', numTel: '+22890000001' }));
  if (reg.status !== 201) throw new Error(`registration answered ${reg.status}`);
  const { idArtisan: id } = await reg.json();
  const token = await loginToken('banc', 'Banc-essai-2024');
  const auth = { authorization: `Bearer ${token}` };
  const { libelles } = await (await fetch(`${server.api}/getAllLibellesFactures`, { headers: auth })).json();
  const vente = libelles.find((l) => l.typeLibelle === 'vente').idLibelleFacture;

  // 1. The largest picture allowed (40 million pixels, under the 5 MB upload limit) as the logo.
  const logo = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#b5542c' } }).png().toBuffer();
  const form = new FormData();
  form.append('compagnie', JSON.stringify({ nomCompagnie: 'Atelier du banc', soldeMonetaire: 0.0, deviseMonetaire: 'FCFA' }));
  form.append('artisan', JSON.stringify({ regimeFiscale: 'tpuDeclaratif', statutJuridique: 'entrepriseIndividuelle', commune: 'Golfe 1' }));
  form.append('logo', new Blob([logo], { type: 'image/png' }), 'logo.png');
  const upload = await whileProbing(async () => {
    const res = await fetch(`${server.api}/addStockCompany/${id}`, { method: 'POST', headers: auth, body: form });
    if (res.status !== 201) throw new Error(`company registration answered ${res.status}: ${await res.text()}`);
  });
  console.log(`Logo of 8000 × 5000 pixels (${(logo.length / 1024).toFixed(0)} KB) stored in ${ms(upload.elapsed)}; meanwhile ${waitsText(upload.waits)}`);
  const withLogo = await whileProbing(async () => {
    const res = await fetch(`${server.api}/generateEntresPdf/${id}`, { headers: auth });
    if (!res.ok) throw new Error(`report answered ${res.status}`);
    return (await res.arrayBuffer()).byteLength;
  });
  console.log(`Report with that logo: ${ms(withLogo.elapsed)} (${withLogo.result} bytes); meanwhile ${waitsText(withLogo.waits)}`);

  // 2. 1,000 entries with 500-character comments.
  const comment = 'Robe en pagne wax, doublure, broderie au col et aux manches, retouches. '.repeat(8).slice(0, 500);
  for (let i = 0; i < entries; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, entries - i) }, (_, k) =>
        fetch(`${server.api}/createFactureVente/${id}`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ libelleFacture: { idLibelleFacture: vente }, prixPaye: 1000 + i + k, dateFacture: '2024-05-15', commentaire: comment }),
        }).then((r) => {
          if (r.status !== 201) throw new Error(`entry answered ${r.status}`);
        }),
      ),
    );
  }
  const report = await whileProbing(async () => {
    const res = await fetch(`${server.api}/generateEntresPdf/${id}`, { headers: auth });
    if (!res.ok) throw new Error(`report answered ${res.status}`);
    return (await res.arrayBuffer()).byteLength;
  });
  console.log(`Report of ${entries} entries with 500-character comments: ${ms(report.elapsed)} (${(report.result / 1024).toFixed(0)} KB); meanwhile ${waitsText(report.waits)}`);

  // 3. A burst of wrong passwords for one account from one address.
  const burst = await Promise.all(Array.from({ length: burstSize }, (_, i) => fetch(`${server.api}/login/`, json({ username: 'demo', password: `devine-${i}` })).then((r) => r.status)));
  const checked = burst.filter((s) => s === 401).length;
  const refused = burst.filter((s) => s === 429).length;
  console.log(`Login burst of ${burstSize} wrong passwords: ${checked} checked (401), ${refused} refused unchecked (429), ${burstSize - checked - refused} other`);
} finally {
  server.stop();
}
