// A weak network between the browser and the demo backend, for the browser tests and the bench: a
// TCP relay on loopback that limits bandwidth (shared by every connection, as on one radio link),
// adds round-trip time, and on request freezes every connection, cuts them, refuses new ones,
// answers for a backend that is down as a gateway does (a round trip later, without the backend's
// CORS headers), or lets the open connections go silent.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkShape {
  kbps: number;
  rttMs: number;
}

/** 400 kbps, 300 ms round trips: a weak 3G signal. */
export const WEAK_3G: LinkShape = { kbps: 400, rttMs: 300 };
/** 1.6 Mbps, 150 ms round trips: slow 4G. */
export const SLOW_4G: LinkShape = { kbps: 1600, rttMs: 150 };

export interface ShapedLink {
  url: string;
  /** null: no limit and no delay, as the direct connection. */
  shape(shape: LinkShape | null): void;
  /** Nothing moves on any connection for `ms`; connections stay open, as when the signal drops. */
  freeze(ms: number): Promise<void>;
  /** Every open connection is reset, and for `ms` new ones are refused, as when the network goes away. */
  outage(ms: number): Promise<void>;
  /**
   * Every open connection is reset, and for `ms` every request is answered "502 Bad Gateway", as by
   * a gateway whose backend restarts.
   */
  badGateway(ms: number): Promise<void>;
  /**
   * As `badGateway`, until the first HEAD request, which finds the backend back: a backend that
   * comes back between a player's new try at its file and its question to the server.
   */
  badGatewayUntilHead(): void;
  /**
   * Every connection open now stays open and carries nothing more, as after a switch from Wi-Fi to
   * mobile data or a NAT that forgot it; new connections work.
   */
  silence(): void;
  close(): Promise<void>;
}

const TICK_MS = 10;
/** What a connection may have under way before its sender is held back, like a TCP window. */
const WINDOW_BYTES = 64 * 1024;
/** Longest freeze or outage a test may ask for, so nothing a test forgets can hang a run. */
const MAX_FAULT_MS = 60_000;

/** One direction of one connection: bytes waiting for their turn on the link. */
interface Pipe {
  from: Socket;
  to: Socket;
  queue: Buffer[];
  queued: number;
  /** Bytes that have crossed the link and arrive after the one-way delay, in order. */
  inFlight: { at: number; bytes: Buffer }[];
  arrival?: NodeJS.Timeout;
  lastDelivery: number;
  /** Carries nothing more, ever. */
  silent: boolean;
}

// A gateway's own answer: nothing of the backend's, so none of its CORS headers.
const BAD_GATEWAY = 'HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n';
/** How long the gateway tries its backend before it answers 502 itself. */
const GATEWAY_MS = 200;

export async function startShapedLink(options: { port: number; targetPort: number }): Promise<ShapedLink> {
  const host = '127.0.0.1';
  let shape: LinkShape | null = null;
  let frozenUntil = 0;
  let refusing = false;
  let gatewayUntil = 0;
  let gatewayUntilHead = false;
  let server: Server | undefined;
  const pipes = new Set<Pipe>();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const arrive = (pipe: Pipe) => {
    pipe.arrival = undefined;
    while (pipe.inFlight.length > 0 && pipe.inFlight[0]!.at <= Date.now()) {
      const { bytes } = pipe.inFlight.shift()!;
      if (!pipe.to.destroyed) pipe.to.write(bytes);
    }
    if (pipe.inFlight.length > 0) pipe.arrival = setTimeout(() => arrive(pipe), pipe.inFlight[0]!.at - Date.now());
  };
  const deliver = (pipe: Pipe, bytes: Buffer) => {
    // Never before what was sent earlier, also when the shape changes under them.
    const at = Math.max(Date.now() + (shape ? shape.rttMs / 2 : 0), pipe.lastDelivery);
    pipe.lastDelivery = at;
    pipe.inFlight.push({ at, bytes });
    if (!pipe.arrival) arrive(pipe);
  };

  // Both directions share one budget each tick, taken in turns, so one download can't starve the rest:
  // a pipe that was served goes to the back of the line, also for the next ticks (else the oldest
  // connection would take a whole tick's budget, tick after tick).
  let budget = 0;
  const tick = () => {
    if (Date.now() < frozenUntil) return;
    budget = shape ? Math.min(budget + (shape.kbps * TICK_MS) / 8, (shape.kbps * TICK_MS) / 4) : Infinity;
    let moved = true;
    while (budget > 0 && moved) {
      moved = false;
      for (const pipe of [...pipes]) {
        const head = pipe.queue[0];
        if (!head || budget <= 0 || pipe.silent) continue;
        const bytes = head.length <= budget ? pipe.queue.shift()! : head.subarray(0, Math.floor(budget));
        if (bytes !== head) pipe.queue[0] = head.subarray(bytes.length);
        if (bytes.length === 0) continue;
        budget -= bytes.length;
        pipe.queued -= bytes.length;
        moved = true;
        pipes.delete(pipe);
        pipes.add(pipe);
        deliver(pipe, bytes);
        if (pipe.queued < WINDOW_BYTES && pipe.from.isPaused()) pipe.from.resume();
      }
    }
    if (budget === Infinity) budget = 0;
  };
  const ticker = setInterval(tick, TICK_MS);

  const pipe = (from: Socket, to: Socket, first?: Buffer) => {
    const entry: Pipe = { from, to, queue: [], queued: 0, inFlight: [], lastDelivery: Date.now() + (shape?.rttMs ?? 0), silent: false };
    pipes.add(entry);
    if (first) {
      entry.queue.push(first);
      entry.queued = first.length;
    }
    from.on('data', (bytes: Buffer) => {
      entry.queue.push(bytes);
      entry.queued += bytes.length;
      if (entry.queued >= WINDOW_BYTES) from.pause();
    });
    // A close is passed on once what came before it has gone through.
    from.on('end', () => {
      const wait = setInterval(() => {
        if (entry.silent || entry.queued > 0 || entry.inFlight.length > 0) return;
        clearInterval(wait);
        to.end();
      }, TICK_MS);
      to.once('close', () => clearInterval(wait));
    });
    from.on('close', () => {
      pipes.delete(entry);
      clearTimeout(entry.arrival);
    });
  };

  // What a connection meets is decided by its first request, as a gateway does.
  const accept = (client: Socket) => {
    sockets.add(client);
    client.on('error', () => {});
    client.once('close', () => sockets.delete(client));
    client.once('data', (first: Buffer) => {
      if (gatewayUntilHead && first.subarray(0, 5).toString() === 'HEAD ') {
        gatewayUntilHead = false;
        gatewayUntil = 0;
      }
      if (gatewayUntilHead || Date.now() < gatewayUntil) later(GATEWAY_MS + (shape?.rttMs ?? 0), () => client.destroyed || client.end(BAD_GATEWAY));
      else relay(client, first);
    });
  };

  const relay = (client: Socket, first: Buffer) => {
    const backend = connect(options.targetPort, host);
    for (const socket of [client, backend]) {
      sockets.add(socket);
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        backend.destroy();
      });
      socket.on('error', () => {});
    }
    pipe(client, backend, first);
    pipe(backend, client);
  };

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = createServer(accept);
      next.once('error', reject);
      next.listen(options.port, host, () => {
        server = next;
        resolve();
      });
    });
  const stopListening = () => {
    server?.close();
    server = undefined;
  };
  await listen();

  const bounded = (ms: number) => {
    if (!(ms >= 0 && ms <= MAX_FAULT_MS)) throw new Error(`a link fault lasts 0 to ${MAX_FAULT_MS} ms, not ${ms}`);
    return ms;
  };
  const after = (ms: number, run: () => void | Promise<void>) =>
    new Promise<void>((resolve, reject) => later(ms, () => Promise.resolve(run()).then(resolve, reject)));

  return {
    url: `http://${host}:${options.port}`,
    shape(next) {
      shape = next;
    },
    freeze(ms) {
      frozenUntil = Math.max(frozenUntil, Date.now() + bounded(ms));
      return after(ms, () => {});
    },
    outage(ms) {
      bounded(ms);
      if (refusing) throw new Error('an outage is already under way');
      refusing = true;
      stopListening();
      for (const socket of sockets) socket.resetAndDestroy();
      return after(ms, async () => {
        refusing = false;
        await listen();
      });
    },
    badGateway(ms) {
      gatewayUntil = Date.now() + bounded(ms);
      for (const socket of sockets) socket.resetAndDestroy();
      return after(ms, () => {});
    },
    badGatewayUntilHead() {
      gatewayUntilHead = true;
      for (const socket of sockets) socket.resetAndDestroy();
    },
    silence() {
      for (const pipe of pipes) {
        pipe.silent = true;
        clearTimeout(pipe.arrival);
      }
    },
    async close() {
      clearInterval(ticker);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      stopListening();
      for (const socket of sockets) socket.destroy();
    },
  };
}
