// The app itself, loaded once the database worker is on its way (see main.ts).
import { homeControls } from './homeControl.ts';
import { receiveFiles } from './incomingFiles.ts';
import { createRouter } from './router.ts';
import { screens, titles } from './routes.ts';
import { tellStorageFaults } from './storageNotice.ts';
import { installTestHooks } from './testHooks.ts';
import { startUpdates } from './update.ts';

const main = document.querySelector('main');
if (!main) throw new Error('the page has no <main>');
const router = createRouter(main, screens, titles, homeControls());
tellStorageFaults();
if (import.meta.env.MODE === 'e2e') installTestHooks(router);
router.start('home');
receiveFiles(router);

// Offline use after the first visit; test builds keep to the network so every run is fresh.
if (import.meta.env.PROD && import.meta.env.MODE !== 'e2e') startUpdates();
