import { beforeEach } from 'vitest';
import { setLogSink } from '@/platform/logger';
import { installFakePlatform } from '@/platform/fakes';

// Each test starts with empty storage, a quiet log and fresh fakes for every platform facility;
// `currentFakes()` gives them, and a test against a real server calls `resetPlatform()`.
beforeEach(() => {
  globalThis.localStorage?.clear();
  setLogSink(() => {});
  installFakePlatform();
});
