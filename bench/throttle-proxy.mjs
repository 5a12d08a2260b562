// A slow phone line between Chromium and the server: a SOCKS5 proxy on 127.0.0.1 that relays
// every byte the browser exchanges, the service worker's downloads included (the browser's own
// network emulation slows the page's requests only). Both directions are one shared link each,
// served to the open connections in turn, a segment at a time, at the line's rate; every segment
// then takes half the round trip to arrive, and a new connection one whole round trip to open.
// A connection that has too much waiting on the link is paused, as a TCP window would hold the
// sender back, so the server is not told its answer left long before it did.
//
//   const line = await startThrottleProxy({ downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, roundTripMs: 300 });
//   chromium.launch({ args: [`--proxy-server=socks5://127.0.0.1:${line.port}`, '--proxy-bypass-list=<-loopback>'] });

import { connect, createServer } from 'node:net';

/** One TCP segment's worth of payload. */
const SEGMENT = 1460;
/** Bytes a connection may have waiting on the link before its sender is paused. */
const WINDOW = 64 * 1024;

const now = () => performance.now();

/**
 * One direction of the line. `send` queues bytes of a flow; the link serialises the flows in
 * turn at `bitsPerSecond`, then hands each segment over `delayMs` later, in order.
 */
class Link {
  constructor(bitsPerSecond, delayMs, onDelivered) {
    this.msPerByte = 8000 / bitsPerSecond;
    this.delayMs = delayMs;
    this.onDelivered = onDelivered;
    this.flows = [];
    this.turn = 0;
    this.freeAt = 0;
    this.inFlight = [];
    this.pumpTimer = null;
    this.deliverTimer = null;
  }

  /** A flow: its waiting chunks, and what to call as bytes arrive or the flow ends. */
  open({ deliver, end, pause, resume }) {
    const flow = { chunks: [], waiting: 0, ended: false, paused: false, deliver, end, pause, resume };
    this.flows.push(flow);
    return flow;
  }

  send(flow, chunk) {
    flow.chunks.push(chunk);
    flow.waiting += chunk.length;
    if (!flow.paused && flow.waiting > WINDOW) {
      flow.paused = true;
      flow.pause();
    }
    this.pump();
  }

  /** The flow's end travels behind its last byte. */
  finish(flow) {
    flow.ended = true;
    this.pump();
  }

  close(flow) {
    const i = this.flows.indexOf(flow);
    if (i >= 0) this.flows.splice(i, 1);
  }

  pump() {
    if (this.pumpTimer) return;
    const t = now();
    // Segments are put on the line a few milliseconds ahead, so a timer's lateness does not slow it.
    while (this.freeAt < t + 4) {
      const flow = this.nextFlow();
      if (!flow) break;
      const start = Math.max(this.freeAt, t);
      if (flow.chunks.length === 0) {
        // Ended with nothing left: its end follows the last segment.
        this.close(flow);
        this.later({ at: start + this.delayMs, flow, bytes: null });
        continue;
      }
      const segment = this.take(flow);
      this.freeAt = start + segment.length * this.msPerByte;
      this.later({ at: this.freeAt + this.delayMs, flow, bytes: segment });
      if (flow.paused && flow.waiting < WINDOW / 4) {
        flow.paused = false;
        flow.resume();
      }
    }
    if (this.flows.some((f) => f.chunks.length > 0 || f.ended)) {
      this.pumpTimer = setTimeout(() => {
        this.pumpTimer = null;
        this.pump();
      }, Math.max(1, this.freeAt - t - 2));
    }
  }

  nextFlow() {
    for (let k = 0; k < this.flows.length; k++) {
      const flow = this.flows[(this.turn + k) % this.flows.length];
      if (flow.chunks.length > 0 || flow.ended) {
        this.turn = (this.turn + k + 1) % Math.max(1, this.flows.length);
        return flow;
      }
    }
    return null;
  }

  take(flow) {
    let size = 0;
    const parts = [];
    while (size < SEGMENT && flow.chunks.length > 0) {
      const head = flow.chunks[0];
      const part = head.subarray(0, SEGMENT - size);
      if (part.length === head.length) flow.chunks.shift();
      else flow.chunks[0] = head.subarray(part.length);
      parts.push(part);
      size += part.length;
    }
    flow.waiting -= size;
    return parts.length === 1 ? parts[0] : Buffer.concat(parts, size);
  }

  later(item) {
    this.inFlight.push(item);
    this.scheduleDelivery();
  }

  scheduleDelivery() {
    if (this.deliverTimer || this.inFlight.length === 0) return;
    this.deliverTimer = setTimeout(() => {
      this.deliverTimer = null;
      const t = now();
      // Arrival times only grow, so the queue is in order.
      while (this.inFlight.length > 0 && this.inFlight[0].at <= t + 0.5) {
        const { flow, bytes } = this.inFlight.shift();
        if (bytes === null) flow.end();
        else {
          flow.deliver(bytes);
          this.onDelivered(bytes.length);
        }
      }
      this.scheduleDelivery();
    }, Math.max(0, this.inFlight[0].at - now()));
  }
}

/** Reads the SOCKS5 greeting and request; resolves with the host and port asked for. */
function socksRequest(socket) {
  return new Promise((resolve, reject) => {
    let buf = Buffer.alloc(0);
    let greeted = false;
    const onData = (data) => {
      buf = Buffer.concat([buf, data]);
      if (!greeted) {
        if (buf.length < 2 || buf.length < 2 + buf[1]) return;
        if (buf[0] !== 5) return reject(new Error('not SOCKS5'));
        buf = buf.subarray(2 + buf[1]);
        greeted = true;
        socket.write(Buffer.from([5, 0]));
      }
      if (buf.length < 5) return;
      if (buf[1] !== 1) return reject(new Error('only CONNECT is relayed'));
      const type = buf[3];
      let host;
      let at;
      if (type === 1) {
        if (buf.length < 10) return;
        host = [...buf.subarray(4, 8)].join('.');
        at = 8;
      } else if (type === 3) {
        if (buf.length < 5 + buf[4] + 2) return;
        host = buf.subarray(5, 5 + buf[4]).toString('latin1');
        at = 5 + buf[4];
      } else if (type === 4) {
        if (buf.length < 22) return;
        host = buf.subarray(4, 20).toString('hex').match(/.{4}/g).join(':');
        at = 20;
      } else return reject(new Error('unknown address type'));
      socket.off('data', onData);
      const rest = buf.subarray(at + 2);
      resolve({ host, port: buf.readUInt16BE(at), rest });
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

/**
 * Starts the proxy. `bytes` counts what crossed the line in each direction (HTTP bytes, headers
 * included; the proxy's own handshake excluded); `lastByteAt` is the `performance.now()` of the
 * latest arrival; `requests` lists each request seen (when, method, path, fetch destination,
 * bytes of its answer, when its answer's last byte arrived, whether it opened its connection); `idle(quietMs)` resolves once nothing has crossed for that long.
 */
export async function startThrottleProxy({ downBitsPerSecond = 1.6e6, upBitsPerSecond = 750e3, roundTripMs = 300 } = {}) {
  const stats = { down: 0, up: 0, connections: 0, lastByteAt: now(), requests: [] };
  const delivered = (direction) => (n) => {
    stats[direction] += n;
    stats.lastByteAt = now();
  };
  const down = new Link(downBitsPerSecond, roundTripMs / 2, delivered('down'));
  const up = new Link(upBitsPerSecond, roundTripMs / 2, delivered('up'));
  const sockets = new Set();

  const server = createServer(async (client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    let request;
    try {
      request = await socksRequest(client);
    } catch {
      client.destroy();
      return;
    }
    client.pause();
    stats.connections += 1;
    const origin = connect({ host: request.host, port: request.port });
    sockets.add(origin);
    origin.on('close', () => sockets.delete(origin));
    const both = () => {
      client.destroy();
      origin.destroy();
      down.close(toClient);
      up.close(toOrigin);
    };
    origin.on('error', both);
    client.on('error', both);
    origin.pause();
    // The requests that cross, read from their first line and fetch destination (a service
    // worker's own downloads are fetches: `empty`), each with the bytes of its answer.
    let current = null;
    client.on('data', (b) => {
      const head = /^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) (\S+) HTTP\/1\.1\r\n/.exec(b.toString('latin1', 0, Math.min(b.length, 2048)));
      if (!head) return;
      const dest = /\r\nsec-fetch-dest: *([^\r]*)/i.exec(b.toString('latin1'))?.[1] ?? '';
      current = { at: now(), method: head[1], path: head[2], dest, down: 0, doneAt: null, fresh: current === null };
      stats.requests.push(current);
    });
    const toOrigin = up.open({
      deliver: (b) => origin.writable && origin.write(b),
      end: () => origin.writable && origin.end(),
      pause: () => client.pause(),
      resume: () => client.resume(),
    });
    const toClient = down.open({
      deliver: (b) => {
        if (current) {
          current.down += b.length;
          current.doneAt = now();
        }
        if (client.writable) client.write(b);
      },
      end: () => client.writable && client.end(),
      pause: () => origin.pause(),
      resume: () => origin.resume(),
    });
    origin.once('connect', () => {
      // Opening a connection costs the line a round trip before the first byte of the request.
      setTimeout(() => {
        if (client.destroyed) return;
        client.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
        if (request.rest.length > 0) up.send(toOrigin, request.rest);
        client.on('data', (b) => up.send(toOrigin, b));
        client.on('end', () => up.finish(toOrigin));
        origin.on('data', (b) => down.send(toClient, b));
        origin.on('end', () => down.finish(toClient));
        client.on('close', () => origin.destroy());
        client.resume();
        origin.resume();
      }, roundTripMs);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    port: server.address().port,
    stats,
    /** A copy of the counters, to take differences between two moments. */
    mark: () => ({ down: stats.down, up: stats.up, at: now() }),
    /** Resolves once nothing has crossed the line for `quietMs`, with the moment of the last byte. */
    idle(quietMs = 2000, timeoutMs = 120_000) {
      const started = now();
      return new Promise((resolve, reject) => {
        const check = () => {
          const t = now();
          if (t - stats.lastByteAt >= quietMs) return resolve(stats.lastByteAt);
          if (t - started > timeoutMs) return reject(new Error('the line never went quiet'));
          setTimeout(check, 100);
        };
        check();
      });
    },
    async stop() {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
