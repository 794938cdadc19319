// A file handed to the creator from outside its form: shared into the app or opened with it. It
// waits for the screen when none is shown, and then goes to the form as if picked there.
let waiting: File | null = null;
let taker: ((file: File) => void) | null = null;

export function handFile(file: File): void {
  if (taker) taker(file);
  else waiting = file;
}

/** While the signal lasts, `take` gets every handed file, the one waiting first. */
export function takeHandedFiles(take: (file: File) => void, signal: AbortSignal): void {
  taker = take;
  signal.addEventListener('abort', () => {
    if (taker === take) taker = null;
  });
  const file = waiting;
  waiting = null;
  if (file) take(file);
}
