import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { getDevice } from '@/platform/device';
import { EVENTS, events, type PermissionTip } from '@/platform/events';

/** Where the tip sits when the system reports no status bar height. */
export const DEFAULT_STATUS_BAR_HEIGHT = 20;

export interface PermissionTipState {
  visible: Ref<boolean>;
  title: Ref<string>;
  description: Ref<string>;
  /** Top offset in pixels: just below the status bar. */
  top: Ref<number>;
}

/** Follows the permission tip events while the calling component is mounted. */
export function usePermissionTip(): PermissionTipState {
  const visible = ref(false);
  const title = ref('');
  const description = ref('');
  const top = ref(DEFAULT_STATUS_BAR_HEIGHT);

  const show = (tip: PermissionTip) => {
    title.value = tip.title;
    description.value = tip.description;
    visible.value = true;
  };
  const hide = () => {
    visible.value = false;
  };

  onMounted(() => {
    top.value = getDevice().getSystemInfo().statusBarHeight || DEFAULT_STATUS_BAR_HEIGHT;
    events.on(EVENTS.showPermissionTip, show);
    events.on(EVENTS.hidePermissionTip, hide);
  });
  onUnmounted(() => {
    events.off(EVENTS.showPermissionTip, show);
    events.off(EVENTS.hidePermissionTip, hide);
  });

  return { visible, title, description, top };
}
