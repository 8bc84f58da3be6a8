import { webNetwork } from './web/network';

/** Whether the phone has a network connection, and word each time that changes. */
export interface Network {
  isOnline(): boolean;
  /** Calls `listener` with the new state on every change; returns the function that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}

let network: Network = webNetwork;
/** Replaces the network status (tests install a fake they switch on and off). */
export function setNetwork(next: Network): void {
  network = next;
}
export { webNetwork };

export const isOnline = (): boolean => network.isOnline();
export const subscribeNetwork = (listener: (online: boolean) => void): (() => void) =>
  network.subscribe(listener);
