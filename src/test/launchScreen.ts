import { LAUNCH_SCREEN_ID, LAUNCHING_CLASS } from '@/platform/launchScreen';

/** The launch screen as index.html leaves it when a launch opens the entry page; returns its removal. */
export function showLaunchScreen(): () => void {
  document.documentElement.classList.add(LAUNCHING_CLASS);
  const screen = document.createElement('div');
  screen.id = LAUNCH_SCREEN_ID;
  document.body.appendChild(screen);
  return () => {
    screen.remove();
    document.documentElement.classList.remove(LAUNCHING_CLASS);
  };
}

export const launchScreenIsUp = (): boolean => document.getElementById(LAUNCH_SCREEN_ID) !== null;
