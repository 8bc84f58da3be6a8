import { reactive } from 'vue';

/** The app object's one shared field; starts at 0 every run and is never persisted. */
export const appGlobal = reactive({
  /** Which mode the video generator tab shows: 0 image-to-video, 1 text-to-video. */
  generate_video_current: 0,
});
