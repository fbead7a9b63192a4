// The platform in use: the phone shell's when the page runs inside it, the browser's otherwise.

import { Capacitor } from '@capacitor/core';
import { browserPlatform } from './browser.ts';
import type { Platform } from './types.ts';

let current: Platform | undefined;

export function platform(): Platform {
  current ??= browserPlatform();
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}

/** Capacitor pages are served from an https://localhost address, so the address does not tell. */
export function isPhoneShell(): boolean {
  return Capacitor.isNativePlatform();
}

export async function loadPlatform(): Promise<Platform> {
  if (isPhoneShell()) {
    const { capacitorPlatform } = await import('./capacitor.ts');
    setPlatform(capacitorPlatform());
  }
  return platform();
}
