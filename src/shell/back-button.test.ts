// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { current, resetState } from './state.ts';

/**
 * Vitest lifts vi.mock above the imports, so the state its factories share has to be lifted too.
 * They read `ui` at call time, which lets a test swap the page or the log.
 */
const ui = vi.hoisted(() => ({ log: [] as string[], active: null as HTMLElement | null }));
vi.mock('./toolkit.ts', () => ({
  activePage: () => ui.active,
  // The question is logged but never answered, so the quit test ends at the prompt and no "exit"
  // entry follows.
  confirmText: (text: string) => ui.log.push(`confirm ${text}`),
  f7: () => ({ panel: { close: () => ui.log.push('panel closed') } }),
  mainView: () => ({ router: { back: () => ui.log.push('back') } }),
}));
vi.mock('../platform/index.ts', () => ({ platform: () => ({ shell: { exit: () => ui.log.push('exit') } }) }));

const { handleBackButton } = await import('./back-button.ts');

function page(name: string): HTMLElement {
  const el = document.createElement('div');
  el.dataset.name = name;
  return el;
}

function overlay(className: string): void {
  // The stubbed close leaves the element in place with its `modal-in` class; the next test starts
  // without it because beforeEach empties the body.
  const el = document.createElement('div') as HTMLDivElement & { f7Modal?: { close(): void } };
  el.className = `${className} modal-in`;
  el.f7Modal = { close: () => ui.log.push(`closed ${className}`) };
  document.body.appendChild(el);
}

beforeEach(() => {
  resetState();
  document.body.innerHTML = '';
  ui.log = [];
  // A page other than home is the default, so a press that fell through an overlay would add
  // "back" to the log and break the exact comparison.
  ui.active = page('page-member');
});

describe('the hardware back button', () => {
  it.each([
    ['a popup', 'popup'],
    ['an action sheet', 'actions-modal'],
    ['a dialog', 'dialog'],
  ])('closes %s first, and nothing else', (_case, className) => {
    overlay(className);
    handleBackButton();
    expect(ui.log).toEqual([`closed ${className}`]);
  });

  it('closes an open side panel before going back', () => {
    const panel = document.createElement('div');
    panel.className = 'panel panel-in';
    document.body.appendChild(panel);
    handleBackButton();
    expect(ui.log).toEqual(['panel closed']);
  });

  it('closes an open photo browser', () => {
    const close = vi.fn();
    current.PhotoBrowser = { opened: true, close } as unknown as typeof current.PhotoBrowser;
    handleBackButton();
    expect(close).toHaveBeenCalledOnce();
    // `close` is a separate spy that writes no log entry, so an empty log means the press neither
    // went back nor asked to quit.
    expect(ui.log).toEqual([]);
  });

  it('asks before quitting from home, and goes back from any other page', () => {
    ui.active = page('home');
    handleBackButton();
    expect(ui.log).toEqual(['confirm Are you sure you want to exit?']);
    // Drops the prompt's entry so the second press is judged alone.
    ui.log = [];
    ui.active = page('page-static-about');
    handleBackButton();
    expect(ui.log).toEqual(['back']);
  });

  it('does nothing while the main view has no page', () => {
    ui.active = null;
    handleBackButton();
    expect(ui.log).toEqual([]);
  });
});
