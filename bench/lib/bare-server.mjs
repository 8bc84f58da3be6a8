// The reference for the load benchmark: a bare HTTP server in its own process that answers each path
// with the status, headers and bytes recorded from the service, and does nothing else. It is the
// ceiling of what any server could do on this machine with the same replies.
// Run: node bench/lib/bare-server.mjs <replies.json>   (prints "listening <port>")
import http from 'node:http';
import { readFileSync } from 'node:fs';

/** { [path]: { status, headers, body (base64) } } */
const recorded = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const replies = new Map(
  Object.entries(recorded).map(([path, r]) => [path, { ...r, body: Buffer.from(r.body, 'base64') }]),
);

const server = http.createServer((req, res) => {
  const reply = replies.get(req.url);
  if (!reply) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(reply.status, reply.headers);
  res.end(reply.body);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`listening ${server.address().port}\n`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
