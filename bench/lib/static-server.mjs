// Serves a built folder on a free loopback port exactly as the local service serves the client (its
// precompressed files, their encodings and cache headers), in a process of its own; prints the
// address once it listens. Usage: node --import tsx bench/lib/static-server.mjs <folder>
import Fastify from 'fastify';
import path from 'node:path';
import { existsSync } from 'node:fs';
import { pictureAddressFor, registerClient } from '../../service/client.ts';

const root = path.resolve(process.argv[2] ?? '.');
// as the service does: a picture's WebP copy to a browser that takes WebP
const app = Fastify({
  rewriteUrl: (req) =>
    pictureAddressFor(req.url ?? '/', req.headers.accept, (address) =>
      existsSync(path.join(root, decodeURIComponent(address).replace(/^\/+/, ''))),
    ),
});
await registerClient(app, root);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`serving http://127.0.0.1:${app.server.address().port}/`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
