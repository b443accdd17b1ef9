/*
 * Reads the configuration, starts the server and prints its address and notes, or explains a
 * failed start and exits with code 1. Once running, SIGINT or SIGTERM closes it before the process
 * ends.
 */
import { configFromEnv, type ServerConfig } from './config.js';
import { startServer, type RunningServer } from './app.js';
import { explicarFalhaDeInicio } from './startup.js';

/**
 * Declared outside the `try` so that the failure message can use it; it is still `{}` when reading
 * the configuration is what failed.
 */
let config: Partial<ServerConfig> = {};
let running: RunningServer;
try {
  config = configFromEnv();
  running = await startServer(config as ServerConfig);
} catch (err) {
  // one clear line for the operator, not a stack trace
  console.error(explicarFalhaDeInicio(err, config));
  process.exit(1);
}
console.log(`Marivela ouvindo em ${running.url}`);
for (const nota of running.notas) console.log(nota);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during the close is ignored, so `close` runs once.
    if (stopping) return;
    stopping = true;
    running.close().then(() => process.exit(0));
  });
}
