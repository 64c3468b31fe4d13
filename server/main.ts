// Starts the local shop server from the command line.
//   npx tsx server/main.ts [--port 8787] [--db .data/shop.sqlite] [--host 127.0.0.1] [--test-mode]
//                          [--settings dev-settings.json] [--static dist]
// Settings and environment variables are described in server/settings.ts. Never run it with --test-mode on a
// network others can reach: the control endpoint and the login-code read-out are open in that mode.
import { createShopServer } from './app';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const server = await createShopServer({ args, env: process.env });
  const { settings } = server;
  console.log(`Korel shop server (${settings.mode} mode) at ${server.origin}, data in ${settings.dbPath}`);
  if (settings.testMode) console.log('Test mode: /__control/* and /__dev/otp are open.');
  for (const note of settings.startupNotes) console.log(note);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
