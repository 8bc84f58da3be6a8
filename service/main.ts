/*
 * Starts the service: loads the config, builds the app, listens and prints where it can be
 * reached. Known config and start errors print a short message and exit with 2, while other
 * failures reach the last catch and exit with 1.
 */
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { StartError } from './storage.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  let app;
  try {
    app = await buildApp(config);
  } catch (err) {
    if (err instanceof StartError) {
      console.error(`The service could not start: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // Asks the server for its real port, since a configured port of 0 lets the system choose.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  console.log(`Quorvix视频工坊 is running: http://${shown}:${port}/`);

  // Keeps a second signal from closing the app twice.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('The service could not start:', err);
  process.exit(1);
});
