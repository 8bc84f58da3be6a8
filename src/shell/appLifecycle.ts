import { log, logError } from '@/platform/logger';

/** The app object's hooks, as the phone's app kit calls them. */
export interface AppHooks {
  /** Once per process start. */
  launch(): void;
  /** Each time the app comes to the foreground, also right after launch. */
  show(): void;
  /** Each time the app goes to the background. */
  hide(): void;
}

export interface AppHooksOptions {
  /** The session check; started at launch and never waited for. */
  checkSession(): Promise<unknown>;
}

export function createAppHooks(opts: AppHooksOptions): AppHooks {
  return {
    launch() {
      log('App Launch: Checking and refreshing token...');
      const failed = (e: unknown) => logError('Session check failed:', e);
      try {
        opts.checkSession().catch(failed);
      } catch (e) {
        failed(e);
      }
    },
    show() {
      log('App Show');
    },
    hide() {
      log('App Hide');
    },
  };
}

export interface LifecycleOptions {
  /** Also told when the app goes to the background (false) and back (true), after the app hook. */
  onVisibility?(visible: boolean): void;
  doc?: Document;
}

/** Runs launch and show now, then hide and show as the document is hidden and shown; returns the stop. */
export function startAppLifecycle(hooks: AppHooks, opts: LifecycleOptions = {}): () => void {
  const doc = opts.doc ?? document;
  let visible = true;
  hooks.launch();
  hooks.show();
  const onChange = () => {
    const now = doc.visibilityState !== 'hidden';
    if (now === visible) return;
    visible = now;
    if (now) hooks.show();
    else hooks.hide();
    opts.onVisibility?.(now);
  };
  doc.addEventListener('visibilitychange', onChange);
  // Started while already in the background: the hide that came before the listener.
  onChange();
  return () => doc.removeEventListener('visibilitychange', onChange);
}
