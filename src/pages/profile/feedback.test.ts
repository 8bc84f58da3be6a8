/*
 * Tests the feedback form at two levels: its plain checks are called directly, and the mounted
 * page is driven through its DOM. The page tests share a fake platform that records requests and
 * toasts and a fake navigation that records calls. A typical run mounts the page, fills it with
 * `fill`, taps "提交", confirms in the dialog and then compares what was recorded. Routes are set
 * before the page opens, and `flushPromises` has to run before results are read, because the reply
 * arrives asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { currentFakes, jsonReply, type FakePlatform } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import Feedback from './feedback.vue';
import {
  contactDigits,
  emptyFeedbackForm,
  feedbackProblem,
  isValidContact,
  type FeedbackForm,
} from './feedbackForm';

/**
 * Starts from a form that passes the checks, so a case that spoils one field fails for that field
 * alone.
 */
const form = (fields: Partial<FeedbackForm> = {}): FeedbackForm => ({
  ...emptyFeedbackForm(),
  type: 'a',
  text: '闪退',
  phone: '13912345678',
  ...fields,
});

describe('feedbackProblem', () => {
  // The first case leaves all three fields bad, which pins the order: the type is reported before
  // the description and the contact. Blank-only values count as empty, while leading blanks before
  // real text are accepted.
  it.each<[string, Partial<FeedbackForm>, string | null]>([
    ['no type, nothing else either', { type: '', text: '', phone: '' }, '请选择反馈类型'],
    ['a description of blanks', { text: ' \n\t ' }, '请输入反馈内容'],
    ['a contact of blanks', { phone: '   ' }, '请输入联系方式'],
    ['ten digits', { phone: '1391234567' }, '请输入正确的联系方式'],
    ['a second digit of 2', { phone: '12912345678' }, '请输入正确的联系方式'],
    ['a first digit of 2', { phone: '23912345678' }, '请输入正确的联系方式'],
    ['a complete form', {}, null],
    ['leading blanks in the description', { text: '  闪退' }, null],
  ])('%s', (_, fields, problem) => {
    expect(feedbackProblem(form(fields))).toBe(problem);
  });

  // 13 and 19 are the two ends of the range allowed for the second digit. The last case has twelve
  // digits and fails because the pattern is anchored at both ends.
  it.each([
    ['13012345678', true],
    ['19912345678', true],
    ['1391234567a', false],
    ['139123456789', false],
  ])('%s is a valid contact: %s', (phone, valid) => {
    expect(isValidContact(phone)).toBe(valid);
  });

  it('keeps digits only, eleven at most', () => {
    // Dropping the dash and blanks leaves thirteen digits, 1391234567899, and the cut to eleven
    // removes the final 99.
    expect(contactDigits('139-1234 5678 99')).toBe('13912345678');
  });
});

describe('the feedback page', () => {
  let fakes: FakePlatform;
  let nav: FakeNavigation;
  beforeEach(() => {
    setActivePinia(createPinia());
    fakes = currentFakes();
    nav = installFakeNavigation();
  });
  afterEach(() => {
    // Pages are attached to the body and dialogs are looked up there, so leftovers of one test
    // would be found by `dialogButton` in the next.
    document.body.innerHTML = '';
  });

  async function open() {
    const page = mountPage(Feedback, { mount: { attachTo: document.body } });
    await flushPromises();
    return page.wrapper;
  }
  const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!;
  const dialogButton = (label: string) =>
    [...document.body.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
      (b) => b.textContent!.trim() === label,
    )!;
  // Matches on the end of the URL, so other requests the page may send do not count as reports.
  const reports = () => fakes.http.requests.filter((r) => r.url.endsWith('/user/reportInfo/add'));

  // The default text starts with two blanks on purpose: they show up in the counter and in the
  // body sent. "内容违规" is the type whose value is "d".
  async function fill(w: VueWrapper, { text = '  上传后闪退', phone = '13912345678' } = {}) {
    await w
      .findAll('[role="radio"]')
      .find((r) => r.text() === '内容违规')!
      .trigger('click');
    await w.get('textarea').setValue(text);
    await w.get('input').setValue(phone);
  }

  it('counts what is typed, and draws "提交" at half strength until the form is complete', async () => {
    const w = await open();
    expect(w.get('.feedback__count').text()).toBe('0/500');
    expect(w.get('textarea').attributes('maxlength')).toBe('500');
    expect(button(w, '提交').classes()).toContain('feedback__submit--incomplete');
    await fill(w);
    // Two leading blanks plus five characters make 7, so the counter works on the untrimmed text.
    expect(w.get('.feedback__count').text()).toBe('7/500');
    expect(button(w, '提交').classes()).not.toContain('feedback__submit--incomplete');
  });

  it('checks in order before anything is sent', async () => {
    const w = await open();
    // Each tap follows one more field being filled, so the four toasts appear in the order of the
    // checks. The last number has seven digits and gets past the blank check but not the pattern.
    await button(w, '提交').trigger('click');
    await w.findAll('[role="radio"]')[0].trigger('click');
    await button(w, '提交').trigger('click');
    await w.get('textarea').setValue('闪退');
    await button(w, '提交').trigger('click');
    await w.get('input').setValue('1391234');
    await button(w, '提交').trigger('click');
    expect(fakes.ui.toastTexts).toEqual([
      '请选择反馈类型',
      '请输入反馈内容',
      '请输入联系方式',
      '请输入正确的联系方式',
    ]);
    expect(reports()).toEqual([]);
  });

  it('keeps only digits in the contact field', async () => {
    const w = await open();
    await w.get('input').setValue('139a1234 5678');
    expect((w.get('input').element as HTMLInputElement).value).toBe('13912345678');
  });

  it('confirms the number, sends the form as held, goes back and says "反馈成功" for 2 s', async () => {
    fakes.http.routes({ '/user/reportInfo/add': jsonReply({ code: 200, msg: '提交成功', data: null }) });
    const w = await open();
    await fill(w);
    await button(w, '提交').trigger('click');
    const dialog = document.body.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain('请再次确认您的联系方式');
    expect(dialog.textContent).toContain('13912345678');
    dialogButton('确认').click();
    // A native `click()` returns nothing to await, so the request and its reply are let through
    // here.
    await flushPromises();
    // The description goes out with its leading blanks; trimming is used for the check, not for
    // what is sent.
    expect(JSON.parse(reports()[0].body!)).toEqual({
      text: '  上传后闪退',
      phone: '13912345678',
      type: 'd',
      images: '',
    });
    expect(nav.calls).toEqual([['goBack', 1]]);
    expect(fakes.ui.toasts).toEqual([{ text: '反馈成功', icon: 'none', duration: 2000 }]);
  });

  // The service's own message is shown when it has one, and "反馈失败" stands in when it is empty. An
  // HTML body under status 200 is a failure too, so the HTTP status alone does not decide success.
  it.each<[string, HttpOutcome, string]>([
    ['a refusal', jsonReply({ code: 400, msg: '请输入正确的联系方式', data: null }), '请输入正确的联系方式'],
    ['a refusal without a reason', jsonReply({ code: 500, msg: '', data: null }), '反馈失败'],
    ['no reply', { kind: 'no-reply', errorText: 'Failed to fetch' }, '网络异常，请稍后再试'],
    ['a portal page', { kind: 'reply', status: 200, bodyText: '<html>Wi-Fi</html>' }, '反馈失败'],
  ])('after %s says so and keeps the dialog and the form', async (_, reply, text) => {
    fakes.http.routes({ '/user/reportInfo/add': reply });
    const w = await open();
    await fill(w);
    await button(w, '提交').trigger('click');
    dialogButton('确认').click();
    await flushPromises();
    expect(fakes.ui.toastTexts).toEqual([text]);
    expect(nav.calls).toEqual([]);
    expect(w.findComponent({ name: 'CentredDialog' }).props('show')).toBe(true);
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('  上传后闪退');
  });

  it('sends one report for a double tap on "确认"', async () => {
    // Holds the resolver of the pending request, so the reply comes after both taps. It does
    // nothing until the route is called.
    let answer: (o: HttpOutcome) => void = () => {};
    fakes.http.routes({
      '/user/reportInfo/add': () => new Promise<HttpOutcome>((r) => (answer = r)) as never,
    });
    const w = await open();
    await fill(w);
    await button(w, '提交').trigger('click');
    dialogButton('确认').click();
    // Both clicks run in the same tick, before Vue can redraw, so a button disabled by the next
    // render would come too late to stop the second.
    dialogButton('确认').click();
    await flushPromises();
    answer(jsonReply({ code: 200, msg: '提交成功', data: null }));
    await flushPromises();
    expect(reports()).toHaveLength(1);
    expect(nav.calls).toEqual([['goBack', 1]]);
  });
});
