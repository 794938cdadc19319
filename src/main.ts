// First of all: every screen opens the database, so its worker and SQLite load meanwhile. The
// rest of the app comes in a task of its own: the worker's start needs this thread for a
// moment, and one long first task running all the app's modules would hold it back.
import './app/startDatabase.ts';
import './styles.css';

const APP_FAILED = '앱을 불러오지 못했습니다. 인터넷 연결을 확인하고 새로고침해 주세요.';

import('./app/boot.ts').catch((error: unknown) => {
  console.error(error);
  const main = document.querySelector('main');
  if (main && !main.hasChildNodes()) main.textContent = APP_FAILED;
});
