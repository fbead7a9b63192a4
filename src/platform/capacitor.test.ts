import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor-firebase/analytics', () => {
  const refuse = () => Promise.reject(new Error('analytics is not set up'));
  return {
    FirebaseAnalytics: {
      setEnabled: refuse,
      logEvent: refuse,
      setUserId: refuse,
      setCurrentScreen: refuse,
    },
  };
});

// Its web part needs the Firebase web SDK, which the phone build does not carry.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

const cameraCalls: Array<[string, unknown]> = [];
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0 },
  Camera: {
    takePhoto: async (options: unknown) => {
      cameraCalls.push(['takePhoto', options]);
      // A data: address lets the platform's fetch() of webPath succeed without a server. The uri
      // differs from it, so the test can tell that the address comes from uri first.
      return { webPath: 'data:image/jpeg;base64,/9j/', uri: 'file:///cache/shot.jpg?7' };
    },
    chooseFromGallery: async (options: unknown) => {
      cameraCalls.push(['chooseFromGallery', options]);
      throw new Error('User cancelled photos app');
    },
  },
}));

const { capacitorPlatform } = await import('./capacitor.ts');
const { processError } = await import('../shell/tracking.ts');
const { setPlatform } = await import('./index.ts');

describe('analytics in the phone shell', () => {
  it('an analytics service that turns every call down raises nothing, so an error report never loops', async () => {
    const rejections: unknown[] = [];
    // Any promise left without a catch lands here, which is how a call not wrapped in quietly()
    // would show.
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const device = capacitorPlatform();
      setPlatform(device);
      processError({ message: 'loadPageError' });
      device.analytics.screen('home');
      device.analytics.event('clicks', 'click', 'btn-nav-from-top', 'true');
      device.analytics.setUserId('7');
      device.analytics.timing('app', 'start', 10);
      // Node reports unhandled rejections only after pending microtasks have run, so the listener
      // must stay attached for a moment before it is removed.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
  });
});

describe('camera in the phone shell', () => {
  it('takes pictures at quality 50 within 750 x 750, and a cancelled pick is no picture', async () => {
    const { camera } = capacitorPlatform();
    const taken = await camera.getPicture('camera');
    expect(taken?.address).toBe('file:///cache/shot.jpg?7');
    expect(await camera.getPicture('library')).toBeNull();
    const box = { quality: 50, targetWidth: 750, targetHeight: 750 };
    expect(cameraCalls).toEqual([
      ['takePhoto', expect.objectContaining(box)],
      ['chooseFromGallery', expect.objectContaining({ ...box, limit: 1 })],
    ]);
  });
});
