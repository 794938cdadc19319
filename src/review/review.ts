import type { ScreenContext } from '../platform/screen.ts';
import { pageFrame } from '../platform/ui.ts';

export function mountReview(ctx: ScreenContext): void {
  pageFrame(ctx.root, { title: 'MediaPlayer' });
}
