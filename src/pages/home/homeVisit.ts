import { reportDevice, reportFirstEntry } from '@/api/user';
import { STORAGE_KEYS } from '@/constants';
import { log } from '@/platform/logger';
import { getItem, setItem } from '@/platform/storage';

/**
 * True exactly once per installation: the first call finds `isfirst` unset and sets it. The flag is
 * set before anything is awaited, so two quick visits cannot both claim it.
 */
export function claimFirstEntry(): boolean {
  if (getItem(STORAGE_KEYS.isFirst)) return false;
  setItem(STORAGE_KEYS.isFirst, true);
  return true;
}

export interface HomeVisitOptions {
  /** Reloads the signed-in user's profile; started, not awaited. */
  refreshProfile: () => unknown;
  /** Lets the showcase videos play again. */
  resumePlayers: () => void;
}

/**
 * What the home tab does each time it is shown. Both reports are fire-and-forget: their replies are
 * ignored, and the first-entry flag is kept whatever the report's outcome.
 */
export async function visitHome(options: HomeVisitOptions): Promise<void> {
  await reportDevice();
  void options.refreshProfile();
  options.resumePlayers();
  if (claimFirstEntry()) {
    log('首次进入');
    void reportFirstEntry();
  }
}
