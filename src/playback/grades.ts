// The four grade buttons of a review slide. A grade is taken once per play; afterwards the
// buttons show the one given.
import type { Grade } from 'ts-fsrs';
import { el } from '../ui/dom.ts';
import { GRADES } from './scheduler.ts';

export interface GradeRow {
  readonly element: HTMLElement;
  /** Shows the grade as given, and takes no other. */
  given(rating: Grade): void;
}

export function gradeRow(onGrade: (rating: Grade) => void, signal: AbortSignal): GradeRow {
  const buttons = GRADES.map(({ label, rating }) => {
    const b = el(
      'button',
      {
        type: 'button',
        class: 'grade-control',
        dataset: { rating: String(rating) },
        attrs: { 'aria-pressed': 'false' },
      },
      label,
    );
    b.addEventListener('click', () => onGrade(rating), { signal });
    return b;
  });
  return {
    element: el(
      'div',
      { class: 'grade-controls', attrs: { role: 'group', 'aria-label': '기억한 정도' } },
      ...buttons,
    ),
    given(rating) {
      for (const b of buttons) {
        b.setAttribute('aria-pressed', String(b.dataset.rating === String(rating)));
        b.disabled = true;
      }
    },
  };
}
