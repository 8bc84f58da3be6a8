// Serves a built folder on a free loopback port the way the local service serves the client (the same
// static plugin and options), in a process of its own; prints the address once it listens.
// Usage: node bench/lib/static-server.mjs <folder>
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? '.');
const app = Fastify();
await app.register(fastifyStatic, { root, prefix: '/', decorateReply: false });
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`serving http://127.0.0.1:${app.server.address().port}/`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
