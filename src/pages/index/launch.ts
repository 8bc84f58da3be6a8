/** The launch page's decisions, apart from its picture and timer. */
export type LaunchMode = 'splash' | 'guide';

/** How long the launch page waits before it stores the launch flag (and, in splash mode, moves on). */
export const LAUNCH_DELAY_MS = 2000;

/** Whether a first launch runs the onboarding guide (otherwise the splash, as every later launch). */
export const GUIDE_READY = true;

/** Splash once the app has been launched before (the flag holds 1), the guide on the very first launch. */
export function launchModeOf(flag: unknown, guideReady = GUIDE_READY): LaunchMode {
  if (flag === 1 || flag === '1') return 'splash';
  return guideReady ? 'guide' : 'splash';
}
