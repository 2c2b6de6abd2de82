import type { Platform } from './types';

// The single place that holds the platform implementation: main.ts sets the browser one, tests the fake.
let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

export * from './types';
