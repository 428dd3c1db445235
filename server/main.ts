/*
 * Starts the server from environment settings, stops with exit code 1 if they are unusable, and
 * closes it on SIGINT or SIGTERM.
 */
import { startServer } from './app';
import { configFromEnv, configProblem } from './config';

async function main(): Promise<void> {
  const config = configFromEnv();
  const problem = configProblem(config);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const server = await startServer(config);
  const https = server.httpsPort ? `, https://${config.host}:${server.httpsPort}` : '';
  console.log(`Vantiro server listening on http://${config.host}:${server.httpPort}${https} (data in ${config.dataDir})`);
  const stop = () => {
    // finally runs whether closing succeeds or fails, so the process ends either way.
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
