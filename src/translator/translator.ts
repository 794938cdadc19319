import type { ScreenContext } from '../platform/screen.ts';
import { pageFrame } from '../platform/ui.ts';

export function mountTranslator(ctx: ScreenContext): void {
  pageFrame(ctx.root, { title: 'Translator Sample' });
}
