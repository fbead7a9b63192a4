// What each page and panel in the page tree has set up, and how it comes down again. A page's scope
// opens when it is mounted and closes when it is gone for good; the page-init pass goes over the
// open scopes only, arms each control of theirs once and disarms a control whose element has left.

import { errorText, processError } from './tracking.ts';

export type Disposer = () => void;

/** What a set-up step gives: its take-down, or nothing when it leaves nothing up. */
// biome-ignore lint/suspicious/noConfusingVoidType: a step that sets up nothing to take down returns nothing
export type MaybeDisposer = Disposer | undefined | void;

/** What arming gives: the step that takes the control down, nothing to take down, or `false` for
 * "not yet" (what it needs is not there), so that the next pass tries again. */
type Armed = MaybeDisposer | false;

/** A control the page-init pass arms on every element of a root that matches its selector. */
export interface Control {
  readonly selector: string;
  /** Arms one element, at once or once its code is there. */
  arm(el: HTMLElement, root: HTMLElement): Armed | Promise<Armed>;
}

/** A step that runs over every root at every pass (times formatted, labels set). */
export type PassStep = (root: HTMLElement) => void;

interface ArmedControl {
  /** Null while an arm that waits for its code is on its way. */
  disposer: Disposer | null;
  dropped: boolean;
}

interface Scope {
  readonly controls: readonly Control[];
  readonly armed: Map<Control, Map<HTMLElement, ArmedControl>>;
  readonly disposers: Disposer[];
}

const scopes = new Map<HTMLElement, Scope>();
const sharedControls: Control[] = [];

/** A control every page and panel has (search bars, location inputs); added at start. */
export function addSharedControl(control: Control): void {
  if (!sharedControls.includes(control)) sharedControls.push(control);
}

/** Opens the scope of `root` with its own controls; a scope already open keeps what it has. */
export function openScope(root: HTMLElement, controls: readonly Control[] = []): void {
  if (scopes.has(root)) return;
  scopes.set(root, { controls, armed: new Map(), disposers: [] });
}

export function hasScope(root: HTMLElement): boolean {
  return scopes.has(root);
}

/** `dispose` runs when the scope of `root` closes; at once when it has none. */
export function onClose(root: HTMLElement, dispose: MaybeDisposer): void {
  if (!dispose) return;
  const scope = scopes.get(root);
  if (scope) scope.disposers.push(dispose);
  else dispose();
}

function report(error: unknown): void {
  processError({ message: `page lifecycle => ${errorText(error)}` });
}

function safely(dispose: Disposer): void {
  try {
    dispose();
  } catch (error) {
    // One widget that fails to come down must not keep the others up.
    report(error);
  }
}

function disarm(entry: ArmedControl): void {
  entry.dropped = true;
  if (entry.disposer) safely(entry.disposer);
  entry.disposer = null;
}

/** Takes down everything armed and set up in `root`, the latest first; nothing when none is open. */
export function closeScope(root: HTMLElement): void {
  const scope = scopes.get(root);
  if (!scope) return;
  scopes.delete(root);
  for (const byElement of scope.armed.values()) for (const entry of byElement.values()) disarm(entry);
  for (const dispose of scope.disposers.reverse()) safely(dispose);
}

function armOne(scope: Scope, control: Control, el: HTMLElement, root: HTMLElement): void {
  const byElement = scope.armed.get(control) ?? new Map<HTMLElement, ArmedControl>();
  scope.armed.set(control, byElement);
  const entry: ArmedControl = { disposer: null, dropped: false };
  byElement.set(el, entry);
  const settle = (disposer: Armed) => {
    if (disposer === false) {
      if (byElement.get(el) === entry) byElement.delete(el);
    } else if (!disposer) return;
    else if (entry.dropped) safely(disposer);
    else entry.disposer = disposer;
  };
  try {
    const armed = control.arm(el, root);
    if (armed instanceof Promise) armed.then(settle, report);
    else settle(armed);
  } catch (error) {
    report(error);
  }
}

function armControls(scope: Scope, root: HTMLElement): void {
  for (const control of [...sharedControls, ...scope.controls]) {
    const byElement = scope.armed.get(control);
    // A part drawn again replaced its controls: the old ones come down.
    for (const [el, entry] of byElement ?? []) {
      if (root.contains(el)) continue;
      disarm(entry);
      byElement?.delete(el);
    }
    for (const el of root.querySelectorAll<HTMLElement>(control.selector)) {
      if (!byElement?.has(el)) armOne(scope, control, el, root);
    }
  }
}

/**
 * The page-init pass over every open scope whose root is in the document: `steps` over the root,
 * then its controls armed where they are new.
 */
export function passOverScopes(steps: readonly PassStep[]): void {
  for (const [root, scope] of [...scopes]) {
    if (!root.isConnected) continue;
    for (const step of steps) step(root);
    armControls(scope, root);
  }
}
