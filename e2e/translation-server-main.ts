// Starts the local translation test server: node --import tsx e2e/translation-server-main.ts <port>
import { startTranslationServer } from './translation-server.ts';

const port = Number(process.argv[2] ?? 4599);
const server = await startTranslationServer(port);
console.log(`translation test server on ${server.url}`);
