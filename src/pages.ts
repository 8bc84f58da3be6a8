/** The page registry and the tab bar, as data. Row order is the registry's order; the first is the entry. */

export type BarKind = 'own' | 'platform';

/**
 * One registry row. An optional flag that is left out reads as undefined, so test the flags for
 * truthiness and not against false.
 */
export interface PageEntry {
  /**
   * Written without a leading slash, unlike the values in ROUTES: 'pages/home/hug' here is
   * '/pages/home/hug' there, so add or strip the slash before comparing the two.
   */
  path: string;
  /**
   * May be empty, as on the login, webView, account and cancel rows, so code that shows it must
   * cope with "".
   */
  title: string;
  /**
   * Set on the first row alone, which agrees with the rule that the first row is the entry.
   */
  isEntry?: boolean;
  /**
   * Set on the entry row and on the five tab rows.
   */
  isQuit?: boolean;
  /**
   * Goes together with tabBarIndex: the five rows that set one also set the other.
   */
  isTabBar?: boolean;
  /**
   * Runs from 0 to 4 and equals the index of the TABS row with the same path. The home tab has 0,
   * so check for undefined and not for truthiness.
   */
  tabBarIndex?: number;
  /**
   * Required, so a new row has to choose. Only the account and cancel rows take 'platform'.
   */
  bar: BarKind;
}

/**
 * The tab rows repeat what TABS holds: the same path, the title as text, and tabBarIndex as index.
 * Neither list is derived from the other, so a tab that is renamed, moved or reordered must be
 * changed in both, and its path in ROUTES too. The array is readonly for the type checker only;
 * nothing freezes it at run time.
 */
export const PAGES: readonly PageEntry[] = [
  { path: 'pages/index/index', title: 'AI创作工具', isEntry: true, isQuit: true, bar: 'own' },
  { path: 'pages/home/clothing_merchant_photography', title: '电商服饰写真', bar: 'own' },
  { path: 'pages/home/home', title: '首页', isTabBar: true, tabBarIndex: 0, isQuit: true, bar: 'own' },
  { path: 'pages/home/Old_photos_are_moving', title: '老照片动起来', bar: 'own' },
  { path: 'pages/home/ai_painting', title: 'AI绘画', bar: 'own' },
  { path: 'pages/home/dancing_photos', title: 'AI照片跳舞', bar: 'own' },
  { path: 'pages/home/double_image_video', title: 'AI双图生视频', bar: 'own' },
  { path: 'pages/home/first_and_last', title: '首尾帧生视频', bar: 'own' },
  { path: 'pages/home/hug', title: '两人拥抱视频', bar: 'own' },
  { path: 'pages/home/muscles', title: 'AI增肌', bar: 'own' },
  { path: 'pages/home/photo', title: '图片处理', bar: 'own' },
  { path: 'pages/home/picture_singing', title: 'AI照片唱歌', bar: 'own' },
  { path: 'pages/home/popular', title: '热门图片玩法', bar: 'own' },
  { path: 'pages/home/video_effects', title: '视频特效', bar: 'own' },
  { path: 'pages/home/voice_over_video', title: 'AI口播视频', bar: 'own' },
  { path: 'pages/creation/details', title: '作品详情', bar: 'own' },
  { path: 'pages/inspiration/inspiration', title: '灵感', isTabBar: true, tabBarIndex: 1, isQuit: true, bar: 'own' },
  { path: 'pages/inspiration/details', title: '灵感详情', bar: 'own' },
  {
    path: 'pages/generate-video/generate-video',
    title: '生视频',
    isTabBar: true,
    tabBarIndex: 2,
    isQuit: true,
    bar: 'own',
  },
  { path: 'pages/ai-chat/ai-chat', title: 'AI对话', isTabBar: true, tabBarIndex: 3, isQuit: true, bar: 'own' },
  { path: 'pages/ai-chat/collectList', title: '收藏列表', bar: 'own' },
  { path: 'pages/ai-chat/collect_details', title: '收藏详情', bar: 'own' },
  { path: 'pages/ai-chat/context_num', title: '上下文数量', bar: 'own' },
  { path: 'pages/ai-chat/set_font_size', title: '字体大小', bar: 'own' },
  { path: 'pages/ai-chat/chat_setup', title: '对话设置', bar: 'own' },
  { path: 'pages/profile/profile', title: '我的', isTabBar: true, tabBarIndex: 4, isQuit: true, bar: 'own' },
  { path: 'pages/profile/details', title: '详情', bar: 'own' },
  { path: 'pages/profile/feedback', title: '建议反馈', bar: 'own' },
  { path: 'pages/profile/setup', title: '设置', bar: 'own' },
  { path: 'pages/login/login', title: '', bar: 'own' },
  { path: 'pages/common/webView', title: '', bar: 'own' },
  { path: 'pages/profile/account', title: '', bar: 'platform' },
  { path: 'pages/profile/cancel', title: '', bar: 'platform' },
];

/**
 * One tab of the bar. All five fields are required, so a tab cannot be declared without both of
 * its icons.
 */
export interface TabEntry {
  /**
   * Equals the row's position in TABS, so looking a tab up by index or by array position gives the
   * same row.
   */
  index: number;
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The icon files are numbered in pairs: the tab with index n uses 2n for the plain icon and 2n + 1
 * for the selected one, so index 3 takes tabbar_icon_6 and tabbar_icon_7. Putting a tab in the
 * middle shifts the indexes after it, here and in PAGES.
 */
export const TABS: readonly TabEntry[] = [
  { index: 0, path: 'pages/home/home', text: '首页', icon: '/static/common/tabbar_icon_0.png', selectedIcon: '/static/common/tabbar_icon_1.png' },
  { index: 1, path: 'pages/inspiration/inspiration', text: '灵感', icon: '/static/common/tabbar_icon_2.png', selectedIcon: '/static/common/tabbar_icon_3.png' },
  { index: 2, path: 'pages/generate-video/generate-video', text: '生视频', icon: '/static/common/tabbar_icon_4.png', selectedIcon: '/static/common/tabbar_icon_5.png' },
  { index: 3, path: 'pages/ai-chat/ai-chat', text: 'AI对话', icon: '/static/common/tabbar_icon_6.png', selectedIcon: '/static/common/tabbar_icon_7.png' },
  { index: 4, path: 'pages/profile/profile', text: '我的', icon: '/static/common/tabbar_icon_8.png', selectedIcon: '/static/common/tabbar_icon_9.png' },
];

/**
 * Sizes are strings with their unit, so '50px' has to be parsed before any arithmetic.
 * selectedIndex 0 is the home tab, the first row of TABS.
 */
export const TAB_BAR_STYLE = {
  color: '#c0c0c0',
  selectedColor: '#E5AEFA',
  backgroundColor: '#1A1C20',
  borderStyle: 'black',
  fontSize: '12px',
  iconWidth: '13px',
  spacing: '5px',
  height: '50px',
  blurEffect: 'none',
  selectedIndex: 0,
} as const;

/**
 * The page, navigation bar and status bar backgrounds share one colour, so change the three
 * together to keep them even; the tab bar has its own. The title text repeats that of the entry
 * row in PAGES.
 */
export const WINDOW_STYLE = {
  navigationBarTitleText: 'AI创作工具',
  backgroundColor: '#0E1013',
  navigationBarBackgroundColor: '#0E1013',
  navigationBarTextStyle: 'white',
  statusBarBackground: '#0E1013',
  bounce: 'none',
} as const;

/** Routes by name, each written once; pages open them as "/" + path. */
export const ROUTES = {
  index: '/pages/index/index',
  home: '/pages/home/home',
  clothing: '/pages/home/clothing_merchant_photography',
  oldPhotos: '/pages/home/Old_photos_are_moving',
  aiPainting: '/pages/home/ai_painting',
  dancing: '/pages/home/dancing_photos',
  doubleImage: '/pages/home/double_image_video',
  firstAndLast: '/pages/home/first_and_last',
  hug: '/pages/home/hug',
  muscles: '/pages/home/muscles',
  photo: '/pages/home/photo',
  singing: '/pages/home/picture_singing',
  popular: '/pages/home/popular',
  videoEffects: '/pages/home/video_effects',
  voiceOver: '/pages/home/voice_over_video',
  creationDetails: '/pages/creation/details',
  inspiration: '/pages/inspiration/inspiration',
  inspirationDetails: '/pages/inspiration/details',
  generateVideo: '/pages/generate-video/generate-video',
  aiChat: '/pages/ai-chat/ai-chat',
  collectList: '/pages/ai-chat/collectList',
  collectDetails: '/pages/ai-chat/collect_details',
  contextNum: '/pages/ai-chat/context_num',
  fontSize: '/pages/ai-chat/set_font_size',
  chatSetup: '/pages/ai-chat/chat_setup',
  profile: '/pages/profile/profile',
  workDetails: '/pages/profile/details',
  feedback: '/pages/profile/feedback',
  setup: '/pages/profile/setup',
  login: '/pages/login/login',
  webView: '/pages/common/webView',
  account: '/pages/profile/account',
  cancel: '/pages/profile/cancel',
} as const;
