/** The pictures of the guide, at the paths the steps use. */
export const GUIDE_PICTURES = {
  /** The animated robot of the last step, as a GIF. */
  robotAnimation: '/static/common/robot.gif',
  header0: '/static/common/bootstrappingItem0Page_0.png',
  header4: '/static/common/bootstrappingItem4Page_0.png',
  header6: '/static/common/bootstrappingItem6Page.png',
  ticked: '/static/common/bootstrapping_item_0_s.svg',
  unticked: '/static/common/not_selected.png',
  demo: '/static/common/template.gif',
  progress: '/static/common/bootstrapping_item_3_progress.png',
  checkMark: '/static/common/check_mark.png',
} as const;
