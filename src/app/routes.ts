import { mountUpdater } from '../editing/updater.ts';
import { mountHome } from '../home/home.ts';
import { mountCreator } from '../creator/creator.ts';
import { devLog } from '../platform/log.ts';
import { prefetchWhenIdle } from '../platform/idle.ts';
import { showNotice } from '../ui/notices.ts';
import type { MountScreen, ScreenName } from '../ui/screen.ts';
import { loadPlayer } from '../playback/index.ts';
import { mountReview } from '../review/review.ts';
import { mountTranslator } from '../translator/translator.ts';

// The screens' names, known to every screen's ctx.open; each needs its entry in the table below.
declare module '../ui/screen.ts' {
  interface ScreenNames {
    home: true;
    creator: true;
    updater: true;
    review: true;
    calendar: true;
    translator: true;
  }
}

export const CALENDAR_LOAD_FAILED =
  '학습내용 화면을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';

// What the phone's task switcher and history show for each screen.
export const titles: Record<ScreenName, string> = {
  home: 'Cuemora',
  creator: '자막생성 - Cuemora',
  updater: '자막Updater - Cuemora',
  review: '최근 학습 - Cuemora',
  calendar: '학습내용 - Cuemora',
  translator: 'Translator Sample',
};

// The route table: a new screen is one line here (and in the titles) and its own folder.

const loadCalendar = () => import('../review/calendar.ts');
// Loaded apart from the start, and fetched while home is idle: the player and the calendar
// screen are where a user goes next.
prefetchWhenIdle(loadPlayer);
prefetchWhenIdle(loadCalendar);

export const screens: Record<ScreenName, MountScreen> = {
  home: mountHome,
  creator: mountCreator,
  updater: mountUpdater,
  review: mountReview,
  // Loaded only when the screen opens (or home has fetched it while idle).
  calendar: (ctx) => {
    performance.mark('calendar-open');
    loadCalendar().then(
      ({ mountCalendar }) => {
        performance.mark('calendar-chunk');
        if (ctx.alive) mountCalendar(ctx);
      },
      (error: unknown) => {
        // Offline with the chunk not cached, or a new build replaced it: back to a screen that
        // works, then the notice (opening a screen dismisses notices).
        devLog(`calendar: could not load the screen: ${String(error)}`);
        if (!ctx.alive) return;
        ctx.open('home');
        void showNotice(CALENDAR_LOAD_FAILED);
      },
    );
  },
  translator: mountTranslator,
};
