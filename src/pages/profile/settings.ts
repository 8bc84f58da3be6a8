/*
 * Holds the settings rows as data and decides what a tap on one of them leads to. `entryOutcome`
 * has no effect of its own: it returns a description, and the caller shows the dialog, opens the
 * URL or asks for a login. A row's `action` selects the outcome, so titles and icons can change
 * without touching that choice.
 */
import { agreementUrl, webViewPageUrl } from '@/components/agreements';
import { ROUTES } from '@/pages';

export type SettingsAction = 'contact' | 'feedback' | 'about' | 'privacy' | 'filing' | 'account';

export interface SettingsEntry {
  title: string;
  icon: string;
  needsLogin: boolean;
  action: SettingsAction;
}

/** The settings rows, in order. */
export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { title: '联系我们', icon: '/static/my/my_setup_0.svg', needsLogin: false, action: 'contact' },
  { title: '建议举报', icon: '/static/my/my_setup_3.svg', needsLogin: true, action: 'feedback' },
  { title: '关于我们', icon: '/static/my/my_setup_4.svg', needsLogin: false, action: 'about' },
  { title: '隐私政策', icon: '/static/my/my_setup_5.svg', needsLogin: false, action: 'privacy' },
  { title: '算法备案', icon: '/static/my/my_setup_6.svg', needsLogin: false, action: 'filing' },
  { title: '账户信息', icon: '/static/my/my_setup_6.png', needsLogin: true, action: 'account' },
];

/** The outside providers' algorithms the service uses, with their public filing numbers. */
export const FILING_ENTRIES: readonly { name: string; number: string }[] = [
  { name: '豆包企业版大模型算法', number: '网信算备 110108823483901230065 号' },
  { name: '火山引擎文本转语音算法', number: '网信算备 110108823483901230057 号' },
  { name: '豆包企业版图片生成模型算法', number: '网信算备 110108823483901240131 号' },
];

/** What a tap on a settings row does. */
export type EntryOutcome =
  { kind: 'loginFirst' } | { kind: 'dialog'; dialog: 'contact' | 'filing' } | { kind: 'open'; url: string };

/**
 * The login check comes before the switch, so a signed-out tap on "建议举报" gives `loginFirst` and
 * its URL is not looked at. The switch has no default: a new action needs its own case here.
 */
export function entryOutcome(entry: SettingsEntry, signedIn: boolean): EntryOutcome {
  if (entry.needsLogin && !signedIn) return { kind: 'loginFirst' };
  switch (entry.action) {
    case 'contact':
    case 'filing':
      return { kind: 'dialog', dialog: entry.action };
    case 'feedback':
      return { kind: 'open', url: ROUTES.feedback };
    case 'about':
      // The row is titled "关于我们", but the page it opens is the user agreement, under that
      // agreement's title.
      return { kind: 'open', url: webViewPageUrl('用户服务协议', agreementUrl('userAgreement')) };
    case 'privacy':
      return { kind: 'open', url: webViewPageUrl('隐私政策', agreementUrl('userPrivacy')) };
    case 'account':
      return { kind: 'open', url: ROUTES.account };
  }
}
