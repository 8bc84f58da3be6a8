import { events, EVENTS } from '@/platform/events';
import { onPageUnload } from '@/platform/navigation';

/** Each chat settings page tells the app, when it is left, that the preferences may have changed. */
export function useSettingsPage(): void {
  onPageUnload(() => events.emit(EVENTS.chatSettingsChanged, undefined));
}
