import { mountUpdater } from '../editing/updater.ts';
import { mountHome } from '../home/home.ts';
import { mountCreator } from '../import/creator.ts';
import type { MountScreen, ScreenName } from '../platform/screen.ts';
import { mountCalendar } from '../review/calendar.ts';
import { mountReview } from '../review/review.ts';
import { mountTranslator } from '../translator/translator.ts';

export const screens: Record<ScreenName, MountScreen> = {
  home: mountHome,
  creator: mountCreator,
  updater: mountUpdater,
  review: mountReview,
  calendar: mountCalendar,
  translator: mountTranslator,
};
