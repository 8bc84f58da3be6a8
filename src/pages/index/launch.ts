/** The launch page's decisions, apart from its picture and timer. */
export type LaunchMode = 'splash' | 'guide';

/** How long the launch page waits before it stores the launch flag (and, in splash mode, moves on). */
export const LAUNCH_DELAY_MS = 2000;

/** The onboarding guide steps are not built yet; until they are, a first launch runs the splash too. */
export const GUIDE_READY = false;

/** Splash once the app has been launched before (the flag holds 1), the guide on the very first launch. */
export function launchModeOf(flag: unknown, guideReady = GUIDE_READY): LaunchMode {
  if (flag === 1 || flag === '1') return 'splash';
  return guideReady ? 'guide' : 'splash';
}
