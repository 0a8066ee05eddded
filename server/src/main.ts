/*
 * Runs the server as a process: it starts listening, reports the resolved settings, then stays up
 * until SIGINT or SIGTERM closes it and the outcome becomes the exit code.
 */
import { optionsFromEnv, resolveOptions } from './config';
import { startServer } from './server';

// Starts the reference backend with the VELNORA_* settings and prints the address to open.

async function main() {
  const options = optionsFromEnv();
  const settings = resolveOptions(options);
  const server = await startServer(options);
  console.log(`Velnora reference backend (${settings.mode}) is running.`);
  console.log(`Open ${server.url}`);
  console.log(`Database: ${settings.dbPath}`);
  console.log(`Web app: ${settings.webDir}`);

  let stopping = false;
  const stop = () => {
    // A second signal during closing is ignored, so `close` runs once; its rejection exits with 1.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `The server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
