// A link with a round-trip time and a bandwidth, applied to the bytes of every connection that
// passes through it (the way a phone's radio link delays packets), not to whole requests.
import { connect, createServer, type Server, type Socket } from "node:net";

export interface LinkSettings {
  rttMs: number;
  downKbps: number;
  upKbps: number;
}

/** Lighthouse's slow 4G, as a packet-level link applies it. */
export const SLOW_4G: LinkSettings = { rttMs: 150, downKbps: 1.6 * 1024, upKbps: 750 };

/** One direction of the link: bytes leave one after another at its bandwidth. */
class Direction {
  private freeAt = 0;
  constructor(
    private readonly kbps: number,
    private readonly delayMs: number,
  ) {}

  send(bytes: Buffer, deliver: () => void): void {
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + (bytes.length * 8) / this.kbps / 1.024;
    setTimeout(deliver, this.freeAt + this.delayMs - now);
  }
}

/** Listens on `port` and forwards to `target` through the link; the bandwidth is shared. */
export function throttledProxy(port: number, target: number, link: LinkSettings): Promise<Server> {
  const down = new Direction(link.downKbps, link.rttMs / 2);
  const up = new Direction(link.upKbps, link.rttMs / 2);
  const server = createServer((client: Socket) => {
    client.pause();
    const upstream = connect(target, "127.0.0.1");
    // The connection's own handshake costs a round trip.
    setTimeout(() => client.resume(), link.rttMs);
    const pipe = (from: Socket, to: Socket, dir: Direction) => {
      let pending = 0;
      let ended = false;
      from.on("data", (chunk: Buffer) => {
        pending++;
        dir.send(chunk, () => {
          if (!to.destroyed) to.write(chunk);
          if (--pending === 0 && ended) to.end();
        });
      });
      from.on("end", () => {
        ended = true;
        if (pending === 0) to.end();
      });
      from.on("error", () => to.destroy());
    };
    pipe(client, upstream, up);
    pipe(upstream, client, down);
    client.on("close", () => upstream.destroy());
  });
  return new Promise((ok) => server.listen(port, "127.0.0.1", () => ok(server)));
}
