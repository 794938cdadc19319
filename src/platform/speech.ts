// Speech over the Web Speech API.

export interface Utterance {
  text: string;
  /** Always set: Android Chrome picks the voice by language alone. */
  lang: string;
  /** "native" means the platform's default voice for the language. */
  voiceURI: string;
  rate: number;
}

// Chrome drops utterances that are garbage-collected mid-queue, so keep every one until it ends.
const live = new Set<SpeechSynthesisUtterance>();
let deferUntilNextTask = false;
let deferred: Utterance[] = [];

function synth(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
}

function queue(u: Utterance): void {
  const s = synth();
  if (!s || typeof SpeechSynthesisUtterance === 'undefined') return;
  const utterance = new SpeechSynthesisUtterance(u.text);
  utterance.lang = u.lang;
  utterance.rate = u.rate;
  if (u.voiceURI !== 'native') {
    const voice = s.getVoices().find((v) => v.voiceURI === u.voiceURI);
    if (voice) utterance.voice = voice;
  }
  const release = (): void => {
    live.delete(utterance);
  };
  utterance.addEventListener('end', release);
  utterance.addEventListener('error', release);
  live.add(utterance);
  s.speak(utterance);
}

export function speak(u: Utterance): void {
  // Chrome may swallow an utterance queued in the same task as cancel(): queue it one task later.
  if (deferUntilNextTask) {
    deferred.push(u);
    return;
  }
  queue(u);
}

export function cancelSpeech(): void {
  const s = synth();
  if (!s) return;
  deferred = [];
  s.cancel();
  live.clear();
  if (!deferUntilNextTask) {
    deferUntilNextTask = true;
    setTimeout(() => {
      deferUntilNextTask = false;
      const waiting = deferred;
      deferred = [];
      waiting.forEach(queue);
    }, 0);
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => synth()?.cancel());
}
