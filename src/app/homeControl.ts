// The ⌂ control of the screens that have no way home of their own, on a system without a back
// button: it does what back does there, guard and all.
import { iconButton } from '../ui/ui.ts';
import type { ScreenContext, ScreenName } from '../ui/screen.ts';
import { standaloneWithoutBack } from '../platform/standalone.ts';

/** The screens whose own controls never lead home. */
const WITHOUT_WAY_HOME: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'creator',
  'updater',
  'review',
  'translator',
]);

/** What the router runs after each screen mounts: nothing where the system has a back. */
export function homeControls(): ((name: ScreenName, ctx: ScreenContext) => void) | undefined {
  return standaloneWithoutBack() ? addHomeControl : undefined;
}

function addHomeControl(name: ScreenName, { root, signal }: ScreenContext): void {
  if (!WITHOUT_WAY_HOME.has(name)) return;
  const header = root.querySelector('.page-header .header-right');
  if (!header) return;
  const home = iconButton('홈', '⌂', () => history.back(), signal);
  home.classList.add('home-control');
  header.appendChild(home);
}
