import { settingsFromEnv } from './config';
import { startServer } from './index';

// Command-line entry: settings from the environment, stops cleanly on Ctrl-C or SIGTERM.
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer({ ...settings, warmMedia: true });
  console.log(`Tulvera is running at ${server.url} (${server.store.description})`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Received ${signal}, stopping...`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Could not start the server:', error instanceof Error ? error.message : error);
  process.exit(1);
});
