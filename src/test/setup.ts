import { beforeAll, beforeEach } from 'vitest';
import { setLogSink } from '@/platform/logger';
import { installFakePlatform } from '@/platform/fakes';
import { loadPicker } from '@/components/imagePicker';
import { loadSequence } from '@/composables/useToolSubmission';

// The code an app fetches once its launch is over is here, as it is by the time a user taps: tests
// that run on fake timers would otherwise wait for a fetch that no timer of theirs brings in.
beforeAll(async () => {
  await Promise.all([loadPicker(), loadSequence()]);
});

// Each test starts with empty storage, a quiet log and fresh fakes for every platform facility;
// `currentFakes()` gives them, and a test against a real server calls `resetPlatform()`.
beforeEach(() => {
  globalThis.localStorage?.clear();
  setLogSink(() => {});
  installFakePlatform();
});
