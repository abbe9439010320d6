/*
 * Offers each HTTP request to the portal handler first, then to the built files, and answers a
 * plain 404 when neither takes it.
 */
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createPortalHandler } from './portal/routes.ts';
import { serveStatic } from './static-files.ts';

// Serves the built app and the local portal on one localhost address.
const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    data: { type: 'string', default: '.cache/sample-town' },
    port: { type: 'string', default: process.env['PORT'] ?? '8080' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});

const distDir = resolve(values.dist);
const portal = await createPortalHandler({ dataDir: resolve(values.data) });

const server = createServer((req, res) => {
  void (async () => {
    try {
      // A handler that answers true has dealt with the response, so this order decides who wins
      // where both know a path.
      if (await portal(req, res)) return;
      if (await serveStatic(distDir, req, res)) return;
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
    } catch (error) {
      // Once headers are sent, a second writeHead would throw, so a late failure just ends the
      // response with the message.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(error instanceof Error ? error.message : 'server error');
    }
  })();
});

server.listen(Number(values.port), values.host, () => {
  console.log(`Kivora is served at http://localhost:${values.port}/`);
});
