/**
 * Types for chromium.mjs, so TypeScript callers can import its two functions.
 */
export function rutaChromium(): string;
export function argumentosChromium(): string[];
