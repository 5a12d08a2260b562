import { describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { VexHttpHelper } from '../http';
import { setPlatform } from '.';
import { ReachabilityChecker, probeBackend } from './connectivity';
import type { ReachabilityStatus } from './types';

const h = useScriptedPeer();

async function until(check: () => boolean, ms = 4000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition jamais remplie');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// Generous enough for a loaded machine to answer a local probe; the silent server's case waits
// this long once.
const PROBE_MS = 800;

function checker() {
  let networkChanged = () => {};
  const device = { online: true };
  const c = new ReachabilityChecker({
    probe: () => probeBackend(PROBE_MS),
    deviceOnline: () => device.online,
    watchNetwork(cb) { networkChanged = cb; return () => { networkChanged = () => {}; }; },
    retryMs: 60,
  });
  return { c, device, networkChanged: () => networkChanged() };
}

describe('ReachabilityChecker', () => {
  it('probes the backend and reports each verdict once, retrying while unreachable', async () => {
    h.peer.script('GET', '/health/', { status: 200, json: { status: 'ok' } });
    const { c, networkChanged } = checker();
    const seen: ReachabilityStatus[] = [];
    const stop = c.onStatusChange((s) => seen.push(s));
    await until(() => seen.length === 1);
    expect(seen).toEqual(['reachable']);

    networkChanged();
    await until(() => h.peer.requestsTo('/health/').length === 2);
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual(['reachable']);

    // A dropped connection and a silent server count as unreachable; the checker keeps probing
    // by itself until the backend answers again, and any status is an answer.
    h.peer.script('GET', '/health/', [{ behaviour: 'hang' }, { behaviour: 'close' }, { status: 502 }]);
    networkChanged();
    await until(() => seen.length === 3, 5000);
    expect(seen).toEqual(['reachable', 'unreachable', 'reachable']);
    expect(h.peer.requestsTo('/health/').length).toBe(5);
    stop();
  });

  it('says unreachable without probing when the device has no network, and tells late subscribers the verdict', async () => {
    const { c, device } = checker();
    device.online = false;
    const first: ReachabilityStatus[] = [];
    const stopFirst = c.onStatusChange((s) => first.push(s));
    await until(() => first.length === 1);
    expect(first).toEqual(['unreachable']);
    expect(h.peer.requests).toHaveLength(0);

    const late: ReachabilityStatus[] = [];
    const stopLate = c.onStatusChange((s) => late.push(s));
    await until(() => late.length === 1);
    expect(late).toEqual(['unreachable']);
    stopFirst();
    stopLate();
  });

  it('asks again after a request broke, so a silent backend and its return are both reported', async () => {
    h.peer.script('GET', '/health/', { status: 200 });
    const { c } = checker();
    setPlatform({ connectivity: c });
    const seen: ReachabilityStatus[] = [];
    const stop = c.onStatusChange((s) => seen.push(s));
    await until(() => seen.length === 1);

    h.peer.script('GET', '/health/', [{ behaviour: 'close' }, { status: 200 }]);
    h.peer.script('GET', '/getAllLibellesFactures', { behaviour: 'cut' });
    await expect(VexHttpHelper.makeRequest('/getAllLibellesFactures', 'GET')).rejects.toThrow('No internet connection');
    await until(() => seen.length === 3);
    expect(seen).toEqual(['reachable', 'unreachable', 'reachable']);
    stop();
    setPlatform({ connectivity: h.platform.connectivity });
  });
});
