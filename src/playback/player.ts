// The player: prepared cards as a timed, endlessly rewinding slideshow. Each card that comes in
// is spoken, line by line, and written back as studied.
import Swiper from 'swiper';
import { Autoplay, EffectFade, Manipulation, Navigation, Pagination } from 'swiper/modules';
import './player.css';
import { holdActivity } from '../platform/activity.ts';
import { el } from '../ui/dom.ts';
import { confirmNotice } from '../ui/notices.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { cancelSpeech, pauseSpeech, resumeSpeech, speak } from '../platform/speech.ts';
import { speechRate } from '../platform/speechRate.ts';
import { speechLang } from '../translation/speechLang.ts';
import { pauseToggle, speedControls, voiceLine } from '../ui/speechControls.ts';
import { button, pageFrame } from '../ui/ui.ts';
import { withoutTags } from '../subtitles/tags.ts';
import { progressBar } from './progress.ts';
import {
  DEFAULT_TIME,
  INTRO_ALONE_TEXT,
  cardSlide,
  introSlide,
  type CardActions,
  type ShownSlide,
} from './slides.ts';
import type { Grade } from 'ts-fsrs';
import { enterSchedule, readSchedule, saveSchedule } from '../store/schedule.ts';
import { gradeRow, type GradeRow } from './grades.ts';
import { reviewEnabled } from './reviewSetting.ts';
import { DEFAULT_GRADE, entering, graded } from './scheduler.ts';
import type { PlaybackHost, Slide } from './types.ts';
import { updateBookmark, updateSettingA, updateTrash } from './updates.ts';

const FADE_MS = 300;

/** A cards' play, or a review of due cards: graded instead of counted. */
export interface PlayMode {
  review?: boolean;
}

/** The play that brings a card to its fourth showing puts it into the review schedule. */
const PLAYS_BEFORE_REVIEW = 4;

export function mountPlayer(host: PlaybackHost, ctx: ScreenContext, mode: PlayMode = {}): void {
  const review = mode.review === true;
  // A new version waits until the play ends.
  ctx.onEnd(holdActivity());
  const { signal } = ctx;
  const shown = new Map<HTMLElement, ShownSlide>();

  const prevEl = el('button', { type: 'button', class: 'btn show-prev' }, '« prev');
  const nextEl = el('button', { type: 'button', class: 'btn show-next' }, 'next »');
  const pagerEl = el('div', { class: 'show-pager' });
  const wrapper = el('div', { class: 'swiper-wrapper' });
  const caption = el('div', { class: 'show-caption' });
  const overlayTitle = el('div', { class: 'overlay-title' });
  const overlayDescription = el('div', { class: 'overlay-description' });
  const pausedLabel = el('div', { class: 'show-paused', hidden: true }, 'Paused');
  const bar = progressBar();
  const voice = voiceLine(signal);
  const speeds = speedControls(signal);
  let userPaused = false;
  const pause = pauseToggle((paused) => {
    userPaused = paused;
    if (paused) pauseSpeech();
    else resumeSpeech();
    sync();
  }, signal);
  const showEl = el(
    'div',
    { class: 'swiper show' },
    wrapper,
    pausedLabel,
    caption,
    el('div', { class: 'show-overlay' }, overlayTitle, overlayDescription),
    bar.element,
  );

  const { content } = pageFrame(ctx.root, {
    title: 'Cuemora',
    footer: [button('Return Home', () => ctx.close(), signal)],
    className: 'player-page',
  });
  content.append(
    el('div', { class: 'show-nav' }, prevEl, pause.element, nextEl),
    showEl,
    pagerEl,
    el('div', { class: 'speech-tools' }, speeds.element),
    voice.element,
  );

  const actions: CardActions = {
    trash: (id, marked) =>
      confirmThen('데이타를 삭제?', () => updateTrash(host.DEMODB, host.today, id), marked),
    bookmark: (id, marked) =>
      confirmThen('북마크?', () => updateBookmark(host.DEMODB, host.today, id), marked),
  };
  // The show waits while a question is open: the card asked about stays on screen.
  let asking = 0;
  function confirmThen(question: string, write: () => void, marked: () => void): void {
    asking++;
    sync();
    void confirmNotice(question).then((yes) => {
      asking--;
      if (!ctx.alive) return;
      sync();
      if (!yes) return;
      write();
      marked();
    });
  }

  const intro = introSlide(takePrepared, signal);
  wrapper.appendChild(intro.element);
  shown.set(intro.element, intro.shown);

  const reducedMotion =
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  // A show of one slide has nowhere to go: autoplay fires once, moves nowhere and stops asking.
  let stalled = false;
  let hovered = false;
  const touches = new Set<number>();
  let held = false;

  const activeShown = (s: Swiper): ShownSlide | undefined => {
    const slideEl = s.slides[s.activeIndex];
    return slideEl ? shown.get(slideEl) : undefined;
  };
  function refresh(s: Swiper): void {
    // Only the slide on show takes focus and clicks: Tab never reaches a hidden card's buttons.
    s.slides.forEach((slide, i) => (slide.inert = i !== s.activeIndex));
    caption.textContent = `${s.activeIndex + 1} of ${s.slides.length}`;
    const current = activeShown(s);
    overlayTitle.textContent = current?.title ?? '';
    overlayDescription.textContent = current?.description ?? '';
  }
  function introRule(s: Swiper): void {
    intro.text.textContent = s.slides.length === 1 ? INTRO_ALONE_TEXT : '';
  }
  function grow(time: number): void {
    if (held) bar.hold(time);
    else bar.grow(time);
  }

  // A review card takes one grade per play: the one tapped, which moves the show on, or 알맞음
  // when the card is left without one (its time ran out, or the learner moved on).
  const grades = new Map<number, GradeRow>();
  const given = new Set<number>();
  function grade(card: Slide, rating: Grade, moveOn: boolean): void {
    if (given.has(card.id)) return;
    given.add(card.id);
    grades.get(card.id)?.given(rating);
    const db = host.DEMODB;
    const at = Date.now();
    if (db) {
      readSchedule(db, card.id, (row) => {
        if (row) saveSchedule(db, graded(row, rating, at));
      });
    }
    if (moveOn) swiper.slideNext();
  }

  function beforeTransition(s: Swiper): void {
    if (review) {
      const leaving = s.slides[s.previousIndex];
      const card = leaving ? shown.get(leaving)?.card : undefined;
      if (card) grade(card, DEFAULT_GRADE, false);
    }
    bar.reset();
    introRule(s);
    cancelSpeech();
    refresh(s);
    const card = activeShown(s)?.card;
    if (!card) return;
    for (const line of [card.first, card.second]) {
      const lang = speechLang(line.lang);
      speak(
        { text: withoutTags(line.text), lang, voiceURI: 'native', rate: speechRate(lang) },
        () => voice.failed(lang),
      );
    }
    if (review) return;
    updateSettingA(host.DEMODB, host.today, card.id, card.count);
    if (host.DEMODB && card.count + 1 >= PLAYS_BEFORE_REVIEW && reviewEnabled()) {
      enterSchedule(host.DEMODB, entering(card.id, Date.now()));
    }
  }
  function afterTransition(s: Swiper): void {
    grow(activeShown(s)?.time ?? DEFAULT_TIME);
  }

  function takePrepared(): void {
    const prepared = host.PreparedList.splice(0);
    if (prepared.length === 0) return;
    // Only languages something will be said in: a card without translation says nothing in its
    // second language.
    const langs = prepared.flatMap((card) =>
      [card.first, card.second]
        .filter((line) => withoutTags(line.text).trim() !== '')
        .map((line) => speechLang(line.lang)),
    );
    voice.check(langs);
    speeds.add(langs);
    const elements = prepared.map((card) => {
      let row: GradeRow | undefined;
      if (review) {
        row = gradeRow((rating) => grade(card, rating, true), signal);
        grades.set(card.id, row);
      }
      const slide = cardSlide(card, actions, signal, row?.element);
      shown.set(slide.element, slide.shown);
      return slide.element;
    });
    swiper.appendSlide(elements);
    refresh(swiper);
    if (stalled) {
      stalled = false;
      swiper.autoplay.start();
      if (held) swiper.autoplay.pause();
    }
  }

  function setHeld(next: boolean): void {
    if (next === held) return;
    held = next;
    pausedLabel.hidden = !held;
    if (held) {
      bar.stop();
      // Mid-fade, autoplay is already waiting; it is paused again once it resumes.
      if (!swiper.animating) swiper.autoplay.pause();
    } else {
      swiper.autoplay.resume();
      bar.resume();
    }
  }
  const sync = (): void => setHeld(userPaused || hovered || touches.size > 0 || asking > 0);

  const swiper = new Swiper(showEl, {
    modules: [Autoplay, EffectFade, Manipulation, Navigation, Pagination],
    effect: 'fade',
    fadeEffect: { crossFade: true },
    speed: reducedMotion ? 0 : FADE_MS,
    rewind: true,
    allowTouchMove: false,
    autoplay: { delay: DEFAULT_TIME, disableOnInteraction: false, waitForTransition: true },
    navigation: { prevEl, nextEl, addIcons: false },
    pagination: { el: pagerEl, clickable: true },
    on: {
      init(s) {
        bar.reset();
        introRule(s);
        refresh(s);
        // The first growth takes the show's default time, not the intro card's own.
        grow(DEFAULT_TIME);
      },
      slideChangeTransitionStart: beforeTransition,
      slideChangeTransitionEnd: afterTransition,
      autoplay(s) {
        if (s.slides.length < 2) stalled = true;
      },
      autoplayResume(s) {
        // Autoplay resumes by itself after every transition; a finger or pointer still holds it.
        if (held) s.autoplay.pause();
      },
    },
  });

  showEl.addEventListener(
    'pointerenter',
    (e) => {
      if (e.pointerType !== 'mouse') return;
      hovered = true;
      sync();
    },
    { signal },
  );
  showEl.addEventListener(
    'pointerleave',
    (e) => {
      if (e.pointerType !== 'mouse') return;
      hovered = false;
      sync();
    },
    { signal },
  );
  showEl.addEventListener(
    'pointerdown',
    (e) => {
      if (e.pointerType === 'mouse') return;
      touches.add(e.pointerId);
      sync();
    },
    { signal },
  );
  const lift = (e: PointerEvent): void => {
    if (touches.delete(e.pointerId)) sync();
  };
  window.addEventListener('pointerup', lift, { signal });
  window.addEventListener('pointercancel', lift, { signal });

  ctx.onEnd(() => {
    swiper.destroy(true, false);
    bar.end();
    cancelSpeech();
    // The synthesizer stays paused across screens until told otherwise.
    if (userPaused) resumeSpeech();
  });
}
