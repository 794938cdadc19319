// Imported first by main.ts: the database worker starts before the rest of the page's code runs.
import { prepareDatabase } from '../db/index.ts';

prepareDatabase();
