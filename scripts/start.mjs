import path from 'node:path';
import { build, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
build();
const code = run(process.execPath, [path.join(root, 'server/dist/index.js')], { env: process.env });
process.exit(code);
