// What crosses the wire between a browser and the site: a proxy on a free loopback port in
// front of the server, reading both directions of every connection. Each exchange is
// recorded as the request named it and as the server answered, with the bytes of its body
// (what compression, caches and 304s decide) and of its header block. Bytes are exact,
// whatever the clock: the browser, its HTTP cache and the service worker all go through it.
//   const wire = await wireProxy(serverPort, { accept: 'gzip' }); ... wire.exchanges ... wire.close()
// `accept` rewrites every request's Accept-Encoding, to weigh a visit in one coding.
import { connect, createServer } from 'node:net';

const KB = 1024;
/**
 * What a first visit may cost, in gzip bytes of bodies on the wire: `npm test` fails past
 * it and the bench marks it. The first screen is what comes before the topics are asked
 * for; the page's own requests are everything the page asks for with no input; the first
 * visit adds the offline worker and whatever it asks for itself.
 */
export const BUDGET = { firstScreen: 17.5 * KB, pageOwn: 59.5 * KB, firstVisit: 60.5 * KB };

/** Reads a stream of HTTP/1.1 responses as it comes, calling `onMessage` for each. */
function responseReader(onMessage) {
  let buf = Buffer.alloc(0);
  let body = null; // { left, head, bytes } while a body is being read
  return (chunk) => {
    buf = Buffer.concat([buf, chunk]);
    for (;;) {
      if (body) {
        const take = Math.min(body.left, buf.length);
        body.left -= take;
        body.bytes += take;
        buf = buf.subarray(take);
        if (body.left > 0) return;
        onMessage(body.head, body.bytes);
        body = null;
      }
      const end = buf.indexOf('\r\n\r\n');
      if (end < 0) return;
      const text = buf.subarray(0, end).toString('latin1');
      buf = buf.subarray(end + 4);
      const status = Number(text.split(' ')[1]);
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
      const head = { status, headerBytes: end + 4, encoding: /\r\ncontent-encoding:\s*([^\r]+)/i.exec(text)?.[1] ?? 'identity' };
      // 1xx, 204 and 304 carry no body whatever they say; our servers give every other a length.
      const left = status < 200 || status === 204 || status === 304 || !length ? 0 : Number(length[1]);
      body = { left, head, bytes: 0 };
    }
  };
}

/** Reads the request lines and the headers that say who asked, rewriting Accept-Encoding if asked to. */
function requestReader(onRequest, accept) {
  let buf = '';
  return (chunk) => {
    // Browsers send GETs without bodies: a request is its header block.
    buf += chunk.toString('latin1');
    let out = '';
    for (let end = buf.indexOf('\r\n\r\n'); end >= 0; end = buf.indexOf('\r\n\r\n')) {
      let block = buf.slice(0, end);
      buf = buf.slice(end + 4);
      if (accept) block = block.replace(/\r\naccept-encoding:[^\r]*/i, '') + `\r\nAccept-Encoding: ${accept}`;
      const [method, path] = block.split('\r\n')[0].split(' ');
      const header = (name) => new RegExp(`\\r\\n${name}:\\s*([^\\r]+)`, 'i').exec(block)?.[1];
      onRequest({ method, path, dest: header('sec-fetch-dest') ?? '', worker: header('service-worker') === 'script' });
      out += `${block}\r\n\r\n`;
    }
    return Buffer.from(out, 'latin1');
  };
}

export function wireProxy(targetPort, { accept } = {}) {
  const exchanges = [];
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const asked = [];
    const readRequests = requestReader((r) => asked.push(r), accept);
    client.on('data', (c) => upstream.write(readRequests(c)));
    const readResponses = responseReader((head, bodyBytes) => exchanges.push({ ...(asked.shift() ?? {}), ...head, bodyBytes }));
    upstream.on('data', (c) => {
      readResponses(c);
      client.write(c);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const s of [client, upstream]) {
      s.on('error', end);
      s.on('close', end);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: server.address().port,
        exchanges,
        /** Resolves once nothing has crossed the wire for `ms` of real time. */
        async settled(ms = 1000) {
          for (let seen = -1; seen !== exchanges.length; ) {
            seen = exchanges.length;
            await new Promise((r) => setTimeout(r, ms));
          }
        },
        /** The body bytes of the exchanges that `keep` accepts. */
        bodyBytes: (keep = () => true) => exchanges.filter(keep).reduce((s, e) => s + e.bodyBytes, 0),
        close() {
          for (const s of sockets) s.destroy();
          return new Promise((r) => server.close(() => r()));
        },
      }),
    );
  });
}
