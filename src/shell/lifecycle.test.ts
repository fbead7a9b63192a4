// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// Error reporting does nothing here, so the error thrown on purpose in the last test is not sent
// anywhere.
vi.mock('./tracking.ts', () => ({
  processError: () => undefined,
  errorText: (error: unknown) => String(error),
}));

const { addSharedControl, closeScope, onClose, openScope, passOverScopes } = await import('./lifecycle.ts');

/**
 * Puts the root into the document, since the pass skips roots that are outside it.
 */
function rootWith(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

/** A control that logs each arm and each take-down by the element's id. */
function loggingControl(selector: string, log: string[]) {
  return {
    selector,
    arm: (el: HTMLElement) => {
      log.push(`arm ${el.id}`);
      // The function returned from arm is the control's take-down, which the scope keeps for
      // later.
      return () => log.push(`down ${el.id}`);
    },
  };
}

describe('the page-init pass over the open scopes', () => {
  it('arms a registered control once however often it runs, and runs its steps every time', () => {
    const log: string[] = [];
    const root = rootWith('<i class="c" id="a"></i><i class="c" id="b"></i>');
    openScope(root, [loggingControl('.c', log)]);
    const step = (el: HTMLElement) => log.push(`step ${el === root}`);
    passOverScopes([step]);
    passOverScopes([step]);
    // Steps come before controls within a pass. The second pass adds only its step, because both
    // elements are already armed.
    expect(log).toEqual(['step true', 'arm a', 'arm b', 'step true']);
    closeScope(root);
  });

  it('arms a control drawn in later, takes down one whose element left, and takes down the rest at close', () => {
    const log: string[] = [];
    const root = rootWith('<i class="c" id="a"></i><i class="c" id="b"></i>');
    openScope(root, [loggingControl('.c', log)]);
    onClose(root, () => log.push('page down'));
    passOverScopes([]);
    // One element leaves and another arrives between two passes, so the second pass has both a
    // take-down and an arming to do.
    root.querySelector('#a')?.remove();
    root.insertAdjacentHTML('beforeend', '<i class="c" id="c"></i>');
    passOverScopes([]);
    closeScope(root);
    // Closing again must add nothing to the log, and neither may a pass over the closed scope.
    closeScope(root);
    passOverScopes([]);
    // The pass takes down what left before it arms what is new. At close the remaining controls go
    // first and the page's own take-down last, so that one still runs after its controls are gone.
    expect(log).toEqual(['arm a', 'arm b', 'down a', 'arm c', 'down b', 'down c', 'page down']);
  });

  it('leaves roots out of the document alone until they are back', () => {
    const log: string[] = [];
    const root = rootWith('<i class="c" id="a"></i>');
    openScope(root, [loggingControl('.c', log)]);
    // The scope stays open while its root is detached; the pass only skips it, steps included, and
    // picks it up again once the root is back.
    root.remove();
    passOverScopes([() => log.push('step')]);
    expect(log).toEqual([]);
    document.body.append(root);
    passOverScopes([() => log.push('step')]);
    expect(log).toEqual(['step', 'arm a']);
    closeScope(root);
  });

  it('arms a control whose code is on its way once, and takes it down at once when its page went meanwhile', async () => {
    const log: string[] = [];
    let arrive: () => void = () => undefined;
    const root = rootWith('<i class="w" id="a"></i>');
    openScope(root, [
      {
        selector: '.w',
        // Stands for a control whose code loads late: arm returns a promise, and its take-down
        // exists only once arrive is called.
        arm: (el) =>
          new Promise<() => void>((resolve) => {
            log.push(`asked ${el.id}`);
            arrive = () => resolve(() => log.push(`down ${el.id}`));
          }),
      },
    ]);
    passOverScopes([]);
    // The second pass finds the element still waiting and must not ask again, or the control would
    // be armed twice.
    passOverScopes([]);
    // At this point there is no take-down to run, so the close has to be remembered until the
    // promise settles.
    closeScope(root);
    arrive();
    // Two turns of the promise queue let the late take-down run before the log is compared.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['asked a', 'down a']);
  });

  it('tries a control again at the next pass when it said "not yet"', async () => {
    let ready = false;
    const armed: string[] = [];
    const root = rootWith('<i class="n" id="a"></i>');
    openScope(root, [
      {
        selector: '.n',
        arm: (el) => {
          // False means "not yet" and leaves the element unarmed. Returning nothing, as below,
          // counts as armed without a take-down, so the third pass does not push a second time.
          if (!ready) return false;
          armed.push(el.id);
        },
      },
    ]);
    passOverScopes([]);
    ready = true;
    passOverScopes([]);
    passOverScopes([]);
    expect(armed).toEqual(['a']);
    closeScope(root);
  });

  it('arms the shared controls in every open scope, each with its own record', () => {
    const log: string[] = [];
    // A shared control is not tied to a scope and stays registered for the tests after this one,
    // whose markup has no `.shared` element.
    addSharedControl(loggingControl('.shared', log));
    const one = rootWith('<i class="shared" id="one"></i>');
    const two = rootWith('<i class="shared" id="two"></i>');
    openScope(one);
    openScope(two);
    passOverScopes([]);
    passOverScopes([]);
    closeScope(one);
    // Closing the first scope takes down only its own control; the second is closed after this
    // check, so its take-down is not in the list.
    expect(log).toEqual(['arm one', 'arm two', 'down one']);
    closeScope(two);
  });

  it('runs a take-down at once for a root with no scope, and keeps going past one that throws', () => {
    const log: string[] = [];
    const loose = rootWith('');
    // No scope was opened for this root, so no close would ever come for it and the take-down runs
    // straight away.
    onClose(loose, () => log.push('at once'));
    const root = rootWith('');
    openScope(root);
    onClose(root, () => log.push('first'));
    onClose(root, () => {
      // The error must stay inside closeScope: it may not reach the caller or cost the page its
      // other take-down.
      throw new Error('stuck');
    });
    closeScope(root);
    expect(log).toEqual(['at once', 'first']);
  });
});
