import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import { type MainScript, MISSING_SCRIPT_TEXT, onDeviceReady_pre } from './boot.ts';

let device: FakePlatform;
const alert = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  device = fakePlatform();
  setPlatform(device);
  alert.mockReset();
  vi.stubGlobal('window', { alert });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const script = (toolkit: boolean) => {
  const started = vi.fn();
  const main: MainScript = { ready: Promise.resolve(), hasToolkit: () => toolkit, onDeviceReady: started };
  return { main, started };
};

describe('device ready', () => {
  it('starts up one second later when the main script created the toolkit', async () => {
    const { main, started } = script(true);
    onDeviceReady_pre(Promise.resolve(main));
    await vi.advanceTimersByTimeAsync(999);
    expect(started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['failed to load', Promise.resolve(null)],
    ['created no toolkit', Promise.resolve(script(false).main)],
  ])('a main script that %s leads to the alert and a reload', async (_label, main) => {
    onDeviceReady_pre(main);
    await vi.advanceTimersByTimeAsync(1000);
    expect(alert).toHaveBeenCalledWith(MISSING_SCRIPT_TEXT);
    expect(device.calls).toContain('reload');
  });

  it('a main script still arriving at one second is waited for', async () => {
    const { main, started } = script(true);
    let arrive: (value: MainScript) => void = () => undefined;
    onDeviceReady_pre(new Promise<MainScript>((resolve) => (arrive = resolve)));
    await vi.advanceTimersByTimeAsync(3000);
    arrive(main);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});
