// Writes Norvo's loading animation (three purple dots pulsing in turn, 60 frames at 30 fps,
// looping) as Lottie JSON on standard output.
const purple = [0x6f / 255, 0x43 / 255, 0xc0 / 255, 1].map((c) => Math.round(c * 1000) / 1000);
const ease = { i: { x: [0.45, 0.45, 0.45], y: [1, 1, 1] }, o: { x: [0.55, 0.55, 0.55], y: [0, 0, 0] } };
const easeOne = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

function pulse(delay, low, high, one) {
  const e = one ? easeOne : ease;
  const v = (x) => (one ? [x] : [x, x, 100]);
  const t = (f) => Math.min(60, f + delay);
  const keys = [
    { t: 0, s: v(low), ...e },
    { t: t(0), s: v(low), ...e },
    { t: t(15), s: v(high), ...e },
    { t: t(30), s: v(low), ...e },
    { t: 60, s: v(low) },
  ];
  // Drop repeated instants at the ends so every key time is strictly increasing.
  return keys.filter((k, i) => i === 0 || k.t > keys[i - 1].t);
}

function dot(index, x) {
  const delay = index * 10;
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `point ${index + 1}`,
    sr: 1,
    ks: {
      o: { a: 1, k: pulse(delay, 40, 100, true) },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [x, 30, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 1, k: pulse(delay, 60, 120, false) },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'point',
        it: [
          { ty: 'el', nm: 'cercle', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [28, 28] } },
          { ty: 'fl', nm: 'couleur', c: { a: 0, k: purple }, o: { a: 0, k: 100 }, r: 1 },
          { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
        ],
      },
    ],
    ip: 0,
    op: 60,
    st: 0,
    bm: 0,
  };
}

const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 300,
  h: 60,
  nm: 'chargement',
  ddd: 0,
  assets: [],
  layers: [dot(0, 100), dot(1, 150), dot(2, 200)],
};

process.stdout.write(JSON.stringify(animation));
