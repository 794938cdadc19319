// Starts the local translation test server:
//   node --import tsx e2e/translation-server-main.ts <port> [--latency=<ms>]
import { startTranslationServer } from './translation-server.ts';

const args = process.argv.slice(2);
const port = Number(args.find((a) => !a.startsWith('--')) ?? 4599);
const latency = /^--latency=(\d+)$/.exec(args.find((a) => a.startsWith('--latency=')) ?? '');
const server = await startTranslationServer(port, '127.0.0.1', {
  latencyMs: latency ? Number(latency[1]) : 0,
});
console.log(`translation test server on ${server.url}`);
