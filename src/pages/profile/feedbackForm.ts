import type { FeedbackForm } from '@/api/user';

export type { FeedbackForm };

/** The problem types, three to a row, with the value each sends. */
export const FEEDBACK_TYPES: readonly { label: string; value: string }[] = [
  { label: '功能异常', value: 'a' },
  { label: '账号问题', value: 'b' },
  { label: '内容违规', value: 'd' },
  { label: '举报投诉', value: 'e' },
  { label: '产品建议', value: 'f' },
];

export const FEEDBACK_TEXT_MAX = 500;
export const CONTACT_MAX = 11;

export function emptyFeedbackForm(): FeedbackForm {
  return { text: '', phone: '', type: '', images: '' };
}

/** Eleven digits, the first 1, the second 3 to 9. */
export function isValidContact(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** What is typed into the contact field, as the field keeps it: digits only, at most eleven. */
export function contactDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, CONTACT_MAX);
}

/** The first check the form fails, as its message, in the order they are made; null when it passes. */
export function feedbackProblem(form: FeedbackForm): string | null {
  if (!form.type) return '请选择反馈类型';
  if (form.text.trim() === '') return '请输入反馈内容';
  if (form.phone.trim() === '') return '请输入联系方式';
  if (!isValidContact(form.phone)) return '请输入正确的联系方式';
  return null;
}
