// The age range: a two-handle slider over an input that keeps the range as "min;max".

import type { Range } from 'framework7/types';
import { t } from '../i18n/translate.ts';
import { AGE_RANGE_CLASS } from '../screens/comp-panel-search.ts';
import { loadRange, whenShown } from '../shell/lazy-toolkit.ts';
import type { Control, Disposer } from '../shell/lifecycle.ts';
import { f7 } from '../shell/toolkit.ts';

export const AGE_MIN = 18;
export const AGE_MAX = 65;
export const AGE_START: readonly [number, number] = [18, 35];

export function ageText(range: readonly number[]): string {
  return `${range[0]};${range[1]}`;
}

const ARROWS: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** The range after an arrow key moved one handle; the handles may meet but never cross. */
export function stepRange(range: readonly number[], handle: number, key: string): [number, number] | null {
  const delta = ARROWS[key];
  if (!delta) return null;
  const next: [number, number] = [range[0], range[1]];
  next[handle] = Math.min(AGE_MAX, Math.max(AGE_MIN, next[handle] + delta));
  return next[0] <= next[1] ? next : [range[0], range[1]];
}

function current(slider: Range.Range): number[] {
  // getValue() hands out the slider's own array.
  return [...(slider.getValue() as number[])];
}

/** The toolkit's slider has no keyboard support: each handle takes the focus and the arrow keys. */
function bindKeys(slider: Range.Range, el: HTMLElement): void {
  el.querySelectorAll<HTMLElement>('.range-knob').forEach((knob, handle) => {
    knob.tabIndex = 0;
    knob.setAttribute('role', 'slider');
    knob.setAttribute('aria-label', t(handle === 0 ? 'form_search_min' : 'form_search_max'));
    knob.setAttribute('aria-valuemin', String(AGE_MIN));
    knob.setAttribute('aria-valuemax', String(AGE_MAX));
    knob.addEventListener('keydown', (event) => {
      const next = stepRange(current(slider), handle, event.key);
      if (!next) return;
      event.preventDefault();
      slider.setValue(next);
    });
  });
}

function attach(input: HTMLInputElement): Disposer {
  const el = document.createElement('div');
  el.className = 'range-slider age-range';
  input.insertAdjacentElement('afterend', el);
  input.value = ageText(AGE_START);
  const slider = f7().range.create({
    el,
    dual: true,
    min: AGE_MIN,
    max: AGE_MAX,
    step: 1,
    value: [...AGE_START],
    label: true,
    formatLabel: (value: number) => String(value),
    on: {
      change(range) {
        input.value = ageText(current(range));
        markKnobs(range);
      },
    },
  });
  bindKeys(slider, el);
  markKnobs(slider);
  return () => {
    slider.destroy();
    el.remove();
  };
}

/** Puts the range back where it starts, slider included when there is one. */
export function resetAgeRange(input: HTMLInputElement): void {
  const el = input.nextElementSibling as (HTMLElement & { f7Range?: Range.Range }) | null;
  el?.f7Range?.setValue([...AGE_START]);
  input.value = ageText(AGE_START);
}

function markKnobs(slider: Range.Range): void {
  const value = current(slider);
  slider.el.querySelectorAll<HTMLElement>('.range-knob').forEach((knob, i) => {
    knob.setAttribute('aria-valuenow', String(value[i]));
  });
}

/** Turns every marked input into a slider once it is on show; one that is a slider stays as it is. */
export const ageRangeControl: Control = {
  selector: `input.${AGE_RANGE_CLASS}`,
  arm: (input) =>
    new Promise((resolve) => {
      if (!(input instanceof HTMLInputElement)) {
        resolve(undefined);
        return;
      }
      // A search made before the slider is there still sends the range the slider starts with.
      if (input.value === '') input.value = ageText(AGE_START);
      whenShown(input, () => {
        void loadRange().then((loaded) => resolve(loaded ? attach(input) : false));
      });
    }),
};
