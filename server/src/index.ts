import { configFromEnv } from './config.js';
import { startServer } from './app.js';

const config = configFromEnv();
const running = await startServer(config);
console.log(`Marivela ouvindo em ${running.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    running.close().then(() => process.exit(0));
  });
}
