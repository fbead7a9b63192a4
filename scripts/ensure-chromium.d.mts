/**
 * Types the browser lookup of `ensure-chromium.mjs` for TypeScript callers; it returns a string
 * even when no browser is found.
 */
export function findChromium(): string;
