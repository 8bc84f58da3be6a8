import type { Network } from '../network';

/**
 * The browser's own idea of the connection: it says offline only when there is surely none. Where
 * there is no window (the service's own tests run the client's modules in Node) it is always online.
 */
export const webNetwork: Network = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
