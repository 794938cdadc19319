import type { ScreenContext } from '../platform/screen.ts';
import { pageFrame } from '../platform/ui.ts';

export function mountCreator(ctx: ScreenContext): void {
  pageFrame(ctx.root, { title: '자막생성' });
}
