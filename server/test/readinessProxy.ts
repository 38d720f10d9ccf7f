// A small load balancer for the tests, as a real one in front of the instances works: it asks
// each instance's /readyz a few times a second and sends each request to the next ready one.
// A request whose connection an instance refused was never received, so it goes to another
// instance; one that failed after it was sent is answered 502, since it may have been carried
// out. Each request has a connection of its own to its instance.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReadinessProxy {
  url: string;
  /** Which instances answered /readyz at the last look. */
  ready(): string[];
  close(): Promise<void>;
}

/** How long a request waits for some instance to be ready before it is answered 503. */
const NO_INSTANCE_WAIT_MS = 15_000;

export async function startReadinessProxy(
  instances: () => readonly string[],
  pollMs = 100,
): Promise<ReadinessProxy> {
  const ready = new Set<string>();
  let closed = false;
  let turn = 0;

  const look = async (): Promise<void> => {
    await Promise.all(
      instances().map(async (instance) => {
        const answer = await fetch(`${instance}/readyz`, {
          signal: AbortSignal.timeout(1000),
          headers: { connection: 'close' },
        }).then(
          (reply) => reply.ok,
          () => false,
        );
        if (answer) ready.add(instance);
        else ready.delete(instance);
      }),
    );
    for (const instance of ready) if (!instances().includes(instance)) ready.delete(instance);
  };
  const looking = (async () => {
    while (!closed) {
      await look();
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  })();

  async function pick(): Promise<string | null> {
    const until = Date.now() + NO_INSTANCE_WAIT_MS;
    while (Date.now() < until) {
      const now = [...ready];
      if (now.length > 0) return now[turn++ % now.length]!;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return null;
  }

  type Sent = { reply: http.IncomingMessage } | { refused: true } | { failed: Error };
  function send(instance: string, incoming: http.IncomingMessage, body: Buffer): Promise<Sent> {
    return new Promise((resolve) => {
      const target = new URL(incoming.url ?? '/', instance);
      const outgoing = http.request(
        target,
        {
          method: incoming.method,
          headers: { ...incoming.headers, host: target.host, connection: 'close' },
          agent: false,
        },
        (reply) => resolve({ reply }),
      );
      outgoing.on('error', (error: NodeJS.ErrnoException) =>
        resolve(error.code === 'ECONNREFUSED' ? { refused: true } : { failed: error }),
      );
      outgoing.end(body);
    });
  }

  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const body = Buffer.concat(chunks);
      for (;;) {
        const instance = await pick();
        if (instance === null) {
          response.writeHead(503).end('no instance is ready');
          return;
        }
        const sent = await send(instance, incoming, body);
        if ('refused' in sent) {
          ready.delete(instance);
          continue;
        }
        if ('failed' in sent) {
          response.writeHead(502).end(`instance failed: ${sent.failed.message}`);
          return;
        }
        const headers = { ...sent.reply.headers };
        delete headers.connection;
        response.writeHead(sent.reply.statusCode ?? 502, headers);
        sent.reply.pipe(response);
        return;
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    ready: () => [...ready],
    async close() {
      closed = true;
      await looking;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
