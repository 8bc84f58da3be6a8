import { shallowRef } from 'vue';

/** Whether the app is in the foreground, as the app's lifecycle last told it. */
export const appVisible = shallowRef(true);
