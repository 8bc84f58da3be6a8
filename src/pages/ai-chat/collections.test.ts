/*
 * Checks the list page and the detail page for collected exchanges: what they request, what they
 * show and what they announce to other pages. `serve` decides the replies by path and hands back a
 * reader of the request log, then `open` mounts a page and lets its first load settle, so replies
 * must be in place before opening. `changes` gathers the payloads of the collections event, which
 * shows whether a page told the others about an action or stayed silent after a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { Component } from 'vue';
import { currentFakes, jsonReply, type FakeHttpCall } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { events, EVENTS } from '@/platform/events';
import { installFakeNavigation, mountPage } from '@/shell/testPage';
import type { PageQuery } from '@/shell/routes';
import CollectDetails from './collect_details.vue';
import CollectList from './collectList.vue';

const ok = (data: unknown) => jsonReply({ code: 200, msg: 'ok', data });
/**
 * A refusal is a reply that arrives with a code other than 200 in its body, as opposed to a
 * `no-reply` outcome, where nothing arrives.
 */
const refused = (code: number, msg = '') => jsonReply({ code, msg, data: null });

/**
 * A record as the service gives it, with the messages as a JSON string in `chatInfo`. `extra` is
 * spread last, so it can override any field, as with an empty or broken `chatInfo`.
 */
function exchange(id: string, extra: Record<string, unknown> = {}) {
  return {
    chileChatId: id,
    chileChatTitle: `标题${id}`,
    chatInfo: JSON.stringify([
      { role: 'user', content: `问${id}` },
      { role: 'assistant', content: `答${id}`, reasoningContent: `想${id}` },
    ]),
    think: true,
    thinkTime: 4,
    collect: true,
    createdAt: '2024-05-01 10:20:30',
    ...extra,
  };
}

let pinia: Pinia;
let changes: unknown[];
/**
 * One constant function, because `off` can only remove the same reference that `on` was given.
 */
const onChange = (payload: unknown) => changes.push(payload);

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  changes = [];
  // The event bus outlives a case, so the listener is taken off first; otherwise one event could
  // be recorded more than once.
  events.off(EVENTS.collectionsChanged, onChange);
  events.on(EVENTS.collectionsChanged, onChange);
});

/** Serves the routes by path prefix; every other call succeeds with nothing. */
function serve(routes: Record<string, HttpOutcome | ((call: FakeHttpCall) => HttpOutcome)>) {
  const http = currentFakes().http;
  http.respond((call) => {
    const url = call.type === 'download' ? call.url : call.request.url;
    // '/prod-api/notebook/vol/text/collect/list' becomes '/collect/list', so route keys stay
    // short.
    const path = new URL(url).pathname.replace(/^\/prod-api\/notebook\/vol\/text/, '');
    // The first matching key in insertion order wins, so a longer path must be listed ahead of its
    // own prefix: '/collect/list' before '/collect/'.
    const key = Object.keys(routes).find((k) => path.startsWith(k));
    const answer = key === undefined ? ok(null) : routes[key];
    return typeof answer === 'function' ? answer(call) : answer;
  });
  // Reads the log at the time it is called, so one reader also covers requests made later or after
  // `serve` is called again. Entries look like 'GET /notebook/vol/text/collect/list'.
  return () => http.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/prod-api/, '')}`);
}

const opened: (() => void)[] = [];
// `splice(0)` empties the list while handing it over, so no page is unloaded twice.
afterEach(() => opened.splice(0).forEach((unload) => unload()));

async function open(page: Component, query: PageQuery = {}) {
  const mounted = mountPage(page, {
    query,
    mount: { global: { plugins: [pinia] }, attachTo: document.body },
  });
  opened.push(mounted.unload);
  await flushPromises();
  return mounted;
}

describe('collections list page', () => {
  // Read when a list request is answered, so assigning it in the middle of a case changes the next
  // fetch without new routes.
  let listed: unknown[];
  beforeEach(() => {
    // Three shapes of record: a full timestamp, a date that is plain words, and one without
    // messages.
    listed = [exchange('a'), exchange('b', { createdAt: '昨天' }), exchange('c', { chatInfo: '' })];
  });
  // The list route stands ahead of the extras, and keeps that place even when an extra overrides
  // it, so a general '/collect/' route cannot swallow it.
  const routes = (extra: Record<string, HttpOutcome | ((call: FakeHttpCall) => HttpOutcome)> = {}) =>
    serve({ '/collect/list': () => ok({ data: listed }), ...extra });

  const cards = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.collect-card');
  // Matches the whole label. The `!` only quiets the type: the result is undefined when there is
  // no such button.
  const button = (w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) =>
    w.findAll('button').find((b) => b.text() === text)!;

  it('shows a card per collection each time it is shown, or "暂无收藏"', async () => {
    const calls = routes();
    const { wrapper, hide, show } = await open(CollectList);
    expect(currentFakes().ui.loadingHistory).toEqual(['加载中']);
    expect(currentFakes().ui.loading).toBeNull();
    // '2024-05-01 10:20:30' is cut to its date while '昨天' stays as it is, and an empty `chatInfo`
    // gives a card without answer text instead of an error.
    expect(cards(wrapper).map((c) => c.text())).toEqual([
      '标题a答a2024-05-01由AI生成',
      '标题b答b昨天由AI生成',
      '标题c2024-05-01由AI生成',
    ]);
    listed = [];
    // Covering and showing the page again makes it fetch anew, hence two requests in all.
    hide();
    show();
    await flushPromises();
    expect(calls()).toHaveLength(2);
    expect(wrapper.text()).toContain('暂无收藏');
  });

  it('opens a collection by its encoded id', async () => {
    // Left raw, the slash and question mark would change the address, so the id has to travel as
    // 'a%2Fb%3Fc'.
    listed = [exchange('a/b?c')];
    routes();
    const nav = installFakeNavigation();
    const { wrapper } = await open(CollectList);
    await cards(wrapper)[0].trigger('click');
    expect(nav.calls).toEqual([['openPage', '/pages/ai-chat/collect_details?id=a%2Fb%3Fc']]);
  });

  it('deletes the selection after confirming: "删除成功", gone at once, fetched again, still managing', async () => {
    let refetched: (reply: HttpOutcome) => void = () => {};
    const calls = routes({ '/collect/': ok(null) });
    const nav = installFakeNavigation();
    const { wrapper } = await open(CollectList);

    await button(wrapper, '管理').trigger('click');
    // Nothing is ticked yet, so the page asks for a selection and opens no confirmation.
    await button(wrapper, '删除').trigger('click');
    expect(currentFakes().ui.toastTexts).toEqual(['请选择要删除的收藏']);
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);

    const all = wrapper.get('.collect-list__all');
    await all.trigger('click');
    expect(all.attributes('aria-checked')).toBe('true');
    // While managing, a click ticks or unticks a card instead of opening it, so no navigation is
    // recorded; one unticked card also clears the mark for all.
    await cards(wrapper)[2].trigger('click');
    expect([all.attributes('aria-checked'), nav.calls]).toEqual(['false', []]);
    expect(cards(wrapper).map((c) => c.attributes('aria-checked'))).toEqual(['true', 'true', 'false']);

    await button(wrapper, '删除').trigger('click');
    expect(wrapper.get('[role="alertdialog"]').text()).toContain('是否删除已勾选的对话收藏？');
    // The new list is held back, which lets the next checks see the page between the delete and
    // the refetch. `as never` is there because the route type takes a finished outcome, not a
    // promise.
    routes({ '/collect/list': () => new Promise((r) => (refetched = r)) as never, '/collect/': ok(null) });
    await button(wrapper, '确定').trigger('click');
    await flushPromises();

    expect(changes).toEqual([{ uncollectedIds: ['a', 'b'] }]);
    // The first three characters are the title, enough to tell the cards apart: 'a' and 'b' are
    // gone before the new list has arrived.
    expect(cards(wrapper).map((c) => c.text().slice(0, 3))).toEqual(['标题c']);
    expect(currentFakes().ui.toasts.at(-1)).toEqual({ text: '删除成功', icon: 'success' });
    refetched(ok({ data: [exchange('c')] }));
    await flushPromises();
    // The first entry, the load on opening, is skipped. The ids go out in one request, joined by a
    // comma.
    expect(calls().slice(1)).toEqual([
      'PUT /notebook/vol/text/collect/a,b',
      'GET /notebook/vol/text/collect/list',
    ]);
    // There is no third entry, so the refetch after a delete runs without a loading layer.
    expect(currentFakes().ui.loadingHistory).toEqual(['加载中', '删除中']);
    // The tick mark is still present, so the page is still managing, with the selection emptied.
    expect(cards(wrapper).map((c) => c.attributes('aria-checked'))).toEqual(['false']);
    expect(button(wrapper, '取消')).toBeDefined();
  });

  it.each([
    ['its message', refused(500, '服务繁忙'), '服务繁忙'],
    ['"删除失败" without one', refused(500), '删除失败'],
    [
      '"网络错误" without a reply',
      { kind: 'no-reply', errorText: 'Failed to fetch' } as HttpOutcome,
      '网络错误',
    ],
  ])('says %s when deleting fails, and changes nothing', async (_name, reply, toast) => {
    // Only the delete is answered with the failure; the list keeps its normal route and the page
    // opens with its three cards.
    const calls = routes({ '/collect/': reply });
    const { wrapper } = await open(CollectList);
    await button(wrapper, '管理').trigger('click');
    await cards(wrapper)[0].trigger('click');
    await button(wrapper, '删除').trigger('click');
    await button(wrapper, '确定').trigger('click');
    await flushPromises();
    expect(currentFakes().ui.toastTexts).toEqual([toast]);
    expect(changes).toEqual([]);
    // A failed delete triggers no refetch, and the card stays ticked so that the user can try
    // again.
    expect(calls().slice(1)).toEqual(['PUT /notebook/vol/text/collect/a']);
    expect(cards(wrapper).map((c) => c.attributes('aria-checked'))).toEqual(['true', 'false', 'false']);
    expect(currentFakes().ui.loading).toBeNull();
  });

  it('leaving managing empties the selection', async () => {
    routes();
    const { wrapper } = await open(CollectList);
    await button(wrapper, '管理').trigger('click');
    await wrapper.get('.collect-list__all').trigger('click');
    await button(wrapper, '取消').trigger('click');
    await button(wrapper, '管理').trigger('click');
    expect(cards(wrapper).map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false', 'false']);
  });

  it('follows other pages: removes what they un-collected, fetches again when they collected', async () => {
    const calls = routes();
    const { wrapper } = await open(CollectList);
    // The service would still list three records, so a drop to two comes from the event alone,
    // without a request.
    events.emit(EVENTS.collectionsChanged, { uncollectedIds: ['b'] });
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(2);
    events.emit(EVENTS.collectionsChanged, { shouldRefresh: true });
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(3);
    // The load on opening plus the one refetch; the removal added none.
    expect(calls()).toHaveLength(2);
  });

  it('says "网络错误" for a list it cannot read, keeping what it showed', async () => {
    routes();
    const { wrapper, hide, show } = await open(CollectList);
    // Text that is not JSON makes the list unreadable, whereas an empty `chatInfo` is accepted.
    listed = [exchange('x', { chatInfo: 'nope' })];
    hide();
    show();
    await flushPromises();
    expect(currentFakes().ui.toastTexts).toEqual(['网络错误']);
    expect(cards(wrapper)).toHaveLength(3);
  });
});

describe('collection detail page', () => {
  // Encoded as the list page passes it: 'e/1' arrives as 'e%2F1'.
  const query = { id: encodeURIComponent('e/1') };

  it('loads the exchange named by the decoded id, its reasoning folded', async () => {
    const calls = serve({ '/collect/detail/': ok(exchange('e/1')) });
    const { wrapper } = await open(CollectDetails, query);
    // Encoded once in the path. Encoding the query value again without decoding it would give
    // 'e%252F1'.
    expect(calls()).toEqual(['GET /notebook/vol/text/collect/detail/e%2F1']);
    expect(currentFakes().ui.loadingHistory).toEqual(['加载中']);
    expect(wrapper.get('h1').text()).toBe('收藏详情');
    expect(wrapper.get('.chat-question__bubble').text()).toBe('问e/1');
    const header = wrapper.get('.thinking-header');
    expect([header.text(), header.attributes('aria-expanded')]).toEqual(['已深度思考(用时4秒)', 'false']);
    // The reasoning is in the document but hidden, so visibility is checked rather than presence.
    expect(wrapper.get('.answer-frame__reasoning').isVisible()).toBe(false);
    await header.trigger('click');
    expect(wrapper.get('.answer-frame__reasoning').isVisible()).toBe(true);
    expect(wrapper.text()).toContain('AI生成');
  });

  it('shows "思考中" for an answer without a think time', async () => {
    // A think time of 0 counts as none, so the header shows no number of seconds.
    serve({ '/collect/detail/': ok(exchange('e1', { thinkTime: 0 })) });
    const { wrapper } = await open(CollectDetails, query);
    expect(wrapper.get('.thinking-header').text()).toBe('思考中');
  });

  // The last row is a successful reply whose `chatInfo` is broken JSON; it ends in the same
  // message as no reply at all.
  it.each([
    ['its message', refused(404, '记录不存在'), '记录不存在'],
    ['"加载失败" without one', refused(500), '加载失败'],
    ['"网络错误" without a reply', { kind: 'no-reply', errorText: 'x' } as HttpOutcome, '网络错误'],
    ['"网络错误" for a record it cannot read', ok(exchange('e1', { chatInfo: '{' })), '网络错误'],
  ])('says %s when loading fails', async (_name, reply, toast) => {
    serve({ '/collect/detail/': reply });
    const { wrapper } = await open(CollectDetails, query);
    expect(currentFakes().ui.toastTexts).toEqual([toast]);
    expect(wrapper.text()).toContain('暂无收藏');
    expect(currentFakes().ui.loading).toBeNull();
  });

  it('loads nothing without an id, and says it has nothing under its header', async () => {
    // Without routes every call would succeed with nothing, so only the empty log proves that no
    // request was made.
    const calls = serve({});
    const { wrapper } = await open(CollectDetails);
    expect(calls()).toEqual([]);
    expect(wrapper.get('h1').text()).toBe('收藏详情');
    expect(wrapper.text()).toContain('暂无收藏');
  });

  it('un-collects and collects again, telling the other pages; a refusal keeps the mark', async () => {
    // Read afresh for each toggle through the route function, so the third one can be refused
    // without new routes. The detail route is listed first because '/collect/' is a prefix of it.
    let reply = ok(null);
    const calls = serve({ '/collect/detail/': ok(exchange('e1')), '/collect/': () => reply });
    const { wrapper } = await open(CollectDetails, query);
    const star = () => wrapper.get('button[aria-label="收藏"]');
    expect(star().attributes('aria-pressed')).toBe('true');

    await star().trigger('click');
    await flushPromises();
    await star().trigger('click');
    await flushPromises();
    reply = refused(500);
    await star().trigger('click');
    await flushPromises();

    expect(currentFakes().ui.toastTexts).toEqual(['取消收藏', '收藏成功', '操作失败']);
    // Three toggles were sent but only two announced: the refused one tells nobody. The id is the
    // record's own 'e1', not the 'e/1' of the query.
    expect(changes).toEqual([{ uncollectedIds: ['e1'] }, { shouldRefresh: true }]);
    expect(star().attributes('aria-pressed')).toBe('true');
    expect(calls().filter((c) => c.startsWith('PUT'))).toHaveLength(3);
  });

  it('sends one toggle at a time', async () => {
    const calls = serve({ '/collect/detail/': ok(exchange('e1')) });
    const { wrapper } = await open(CollectDetails, query);
    await wrapper.get('button[aria-label="收藏"]').trigger('click');
    // Clicked before the first toggle's promises are flushed, so it falls while that one is under
    // way and must be dropped.
    await wrapper.get('button[aria-label="收藏"]').trigger('click');
    await flushPromises();
    expect(calls().filter((c) => c.startsWith('PUT'))).toHaveLength(1);
  });

  it('copies with "复制成功"', async () => {
    serve({ '/collect/detail/': ok(exchange('e1')) });
    const { wrapper } = await open(CollectDetails, query);
    // The second copy button is the answer's. It copies the answer alone, without its reasoning
    // '想e1'.
    await wrapper.findAll('button[aria-label="复制"]')[1].trigger('click');
    await flushPromises();
    expect(currentFakes().clipboard.copied).toEqual(['答e1']);
    expect(currentFakes().ui.toastTexts).toEqual(['复制成功']);
  });
});
