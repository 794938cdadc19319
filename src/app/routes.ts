import { mountUpdater } from '../editing/updater.ts';
import { mountHome } from '../home/home.ts';
import { mountCreator } from '../import/creator.ts';
import type { MountScreen, ScreenName } from '../platform/screen.ts';
import { mountReview } from '../review/review.ts';
import { mountTranslator } from '../translator/translator.ts';

export const screens: Record<ScreenName, MountScreen> = {
  home: mountHome,
  creator: mountCreator,
  updater: mountUpdater,
  review: mountReview,
  // The calendar library is the largest part of the app: load it only when the screen opens.
  calendar: (ctx) => {
    void import('../review/calendar.ts').then(({ mountCalendar }) => {
      if (ctx.alive) mountCalendar(ctx);
    });
  },
  translator: mountTranslator,
};
