import { beforeEach } from 'vitest';
import { setLogSink } from '@/platform/logger';

// Each test starts with empty storage and a quiet log; a test that reads log lines sets its own sink.
beforeEach(() => {
  localStorage.clear();
  setLogSink(() => {});
});
