// First of all: every screen opens the database, so its worker and SQLite load meanwhile.
import './app/startDatabase.ts';
import './styles.css';
import { homeControls } from './app/homeControl.ts';
import { receiveFiles } from './app/incomingFiles.ts';
import { createRouter } from './app/router.ts';
import { screens, titles } from './app/routes.ts';
import { tellStorageFaults } from './app/storageNotice.ts';
import { installTestHooks } from './app/testHooks.ts';
import { startUpdates } from './app/update.ts';

const main = document.querySelector('main');
if (!main) throw new Error('the page has no <main>');
const router = createRouter(main, screens, titles, homeControls());
tellStorageFaults();
if (import.meta.env.MODE === 'e2e') installTestHooks(router);
router.start('home');
receiveFiles(router);

// Offline use after the first visit; test builds keep to the network so every run is fresh.
if (import.meta.env.PROD && import.meta.env.MODE !== 'e2e') startUpdates();
