// Gzipped size of the JavaScript the first screen loads: the module script of index.html and
// every module it preloads. Also checks that the heavy libraries stay out of that first load.
// Usage: node bench/bundle-size.mjs [client build folder, default app/dist]
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const TARGET_KB = 200;
const dist = resolve(process.argv[2] ?? 'app/dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const entry = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
const files = [...new Set([...entry, ...preloads])];

const kb = (n) => (n / 1024).toFixed(1);
let total = 0;
const firstLoad = [];
console.log(`Premier écran (${dist}) :`);
for (const href of files) {
  const bytes = readFileSync(join(dist, href.replace(/^\//, '')));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  firstLoad.push(bytes.toString('utf8'));
  console.log(`  ${href.padEnd(48)} ${kb(bytes.length).padStart(8)} kB  gzip ${kb(gz).padStart(7)} kB`);
}
console.log(`  total gzip : ${kb(total)} kB (objectif < ${TARGET_KB} kB) ${total < TARGET_KB * 1024 ? 'OK' : 'DÉPASSÉ'}`);

// Markers that only each library's own code contains.
const heavy = {
  'pdf.js': /GlobalWorkerOptions|PDFWorker|pdfjs-dist/,
  'chart.js': /Canvas is already in use|chartjs-|Chart\.register/,
  swiper: /swiper-wrapper|swiper-slide/,
  'lottie (lecteur)': /bodymovin|loadAnimation\(/,
};
const text = firstLoad.join('\n');
let clean = true;
for (const [name, marker] of Object.entries(heavy)) {
  const inFirst = marker.test(text);
  if (inFirst) clean = false;
  console.log(`  ${name.padEnd(18)} ${inFirst ? 'PRÉSENT dans le premier chargement' : 'absent du premier chargement'}`);
}

// The Lottie player must live in a chunk of its own, fetched lazily.
const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const lottieChunks = assets.filter((f) => heavy['lottie (lecteur)'].test(readFileSync(join(dist, 'assets', f), 'utf8')));
const lazyLottie = lottieChunks.length > 0 && lottieChunks.every((f) => !files.some((h) => h.endsWith(f)));
console.log(`  lecteur Lottie en morceau séparé chargé à la demande : ${lazyLottie ? `oui (${lottieChunks.join(', ')})` : 'NON'}`);

process.exitCode = total < TARGET_KB * 1024 && clean && lazyLottie ? 0 : 1;
