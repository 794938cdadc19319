import type { ScreenContext } from '../platform/screen.ts';
import { pageFrame } from '../platform/ui.ts';

export function mountUpdater(ctx: ScreenContext): void {
  pageFrame(ctx.root, { title: '자막Updater' });
}
