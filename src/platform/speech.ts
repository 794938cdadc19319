// Speech over the Web Speech API.

export interface Utterance {
  text: string;
  /** Always set: Android Chrome picks the voice by language alone. */
  lang: string;
  /** "native" means the platform's default voice for the language. */
  voiceURI: string;
  rate: number;
}

/** What the page can learn of a voice the platform offers. */
export interface VoiceInfo {
  lang: string;
  voiceURI: string;
}

/** Called with the error's name when the synthesizer could not speak an utterance. */
export type SpeechFailure = (error: string) => void;

// Chrome drops utterances that are garbage-collected mid-queue, so keep every one until it ends.
const live = new Set<SpeechSynthesisUtterance>();
let deferUntilNextTask = false;
let deferred: [Utterance, SpeechFailure | undefined][] = [];

// A cancel() cuts what is spoken ("interrupted") and drops what waits ("canceled"): no failure.
const CUT = new Set(['interrupted', 'canceled']);

function synth(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
}

function queue(u: Utterance, onFailed: SpeechFailure | undefined): void {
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
  utterance.addEventListener('error', (e) => {
    release();
    const error = (e as SpeechSynthesisErrorEvent).error ?? 'synthesis-failed';
    if (!CUT.has(error)) onFailed?.(error);
  });
  live.add(utterance);
  s.speak(utterance);
}

/** Queues one utterance behind those waiting; a text of blanks alone is not queued. */
export function speak(u: Utterance, onFailed?: SpeechFailure): void {
  if (u.text.trim() === '') return;
  // Chrome may swallow an utterance queued in the same task as cancel(): queue it one task later.
  if (deferUntilNextTask) {
    deferred.push([u, onFailed]);
    return;
  }
  queue(u, onFailed);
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
      waiting.forEach(([u, onFailed]) => queue(u, onFailed));
    }, 0);
  }
}

/** Holds what is spoken and queued; some phones' engines only stop, and then nothing resumes. */
export function pauseSpeech(): void {
  synth()?.pause();
}

export function resumeSpeech(): void {
  synth()?.resume();
}

const VOICES_WAIT_MS = 2000;

/**
 * The voices the platform offers. Chrome lists none until it has loaded them and then fires
 * voiceschanged, so an empty list waits for that event (or `waitMs`) before it counts.
 */
export function loadVoices(waitMs = VOICES_WAIT_MS): Promise<readonly VoiceInfo[]> {
  const s = synth();
  if (!s) return Promise.resolve([]);
  const read = (): VoiceInfo[] =>
    s.getVoices().map((v) => ({ lang: v.lang, voiceURI: v.voiceURI }));
  const now = read();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      s.removeEventListener('voiceschanged', done);
      resolve(read());
    };
    const timer = setTimeout(done, waitMs);
    s.addEventListener('voiceschanged', done);
  });
}

// Old and new codes of one language, as engines still report either.
const SAME_LANGUAGE: Record<string, string> = { nb: 'no', iw: 'he', in: 'id', ji: 'yi' };

/** The language subtag of a tag, lower case, old codes made new: "ko_KR" gives "ko". */
export function primaryLanguage(tag: string): string {
  const first = (tag.split(/[-_]/)[0] ?? '').toLowerCase();
  return SAME_LANGUAGE[first] ?? first;
}

/** Whether some voice speaks the language: engines speak any region of a language they have. */
export function hasVoiceFor(voices: readonly VoiceInfo[], lang: string): boolean {
  const wanted = primaryLanguage(lang);
  return voices.some((v) => primaryLanguage(v.lang) === wanted);
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => synth()?.cancel());
}
