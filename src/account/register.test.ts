import { beforeEach, describe, expect, it, vi } from 'vitest';
import { current, resetState, session } from '../shell/state.ts';

vi.mock('../shell/toolkit.ts', () => ({}));
vi.mock('../service/request.ts', () => ({}));
vi.mock('../shell/session.ts', () => ({}));
vi.mock('../shell/loading.ts', () => ({}));

const { registerPhoto, registerRefusal } = await import('./register.ts');

const filled = {
  gender: 'm',
  memberName: 'Deniz',
  age: '27',
  email: 'deniz@example.com',
  password: 'secret',
};

describe('registerRefusal', () => {
  it.each([
    ['an empty name, before everything else', { memberName: '', age: '', email: '' }, 'common_formfill'],
    ['an empty password', { password: '' }, 'common_formfill'],
    ['an empty gender', { gender: '' }, 'common_formfill'],
    [
      'a name that shows nothing, before the age',
      { memberName: '\u3164\u00AD', age: '' },
      'common_formfill_name',
    ],
    ['no age chosen, before the e-mail', { age: '', email: '' }, 'common_formfill_underage'],
    ['an age that rounds below 18', { age: '17.4' }, 'common_formfill_underage'],
    ['an empty e-mail', { email: '' }, 'common_formfill_email'],
    ['an e-mail without a dotted domain', { email: 'deniz@localhost' }, 'common_formfill_email'],
  ])('refuses %s', (_case, change, message) => {
    expect(registerRefusal({ ...filled, ...change })).toBe(message);
  });

  it.each([['18'], ['17.5'], ['80']])('accepts the age %s', (age) => {
    expect(registerRefusal({ ...filled, age })).toBeNull();
  });
});

describe('registerPhoto', () => {
  beforeEach(() => resetState());

  it('takes an uploaded photo first, then the Facebook picture, else nothing', () => {
    expect(registerPhoto()).toBe('');
    session.facebook.fb_picture = 'https://graph.example/pic.jpg';
    expect(registerPhoto()).toBe('https://graph.example/pic.jpg');
    current.CameraInputFile = ['/upload/a.jpg', '/upload/b.jpg'];
    expect(registerPhoto()).toBe('/upload/a.jpg');
  });
});
