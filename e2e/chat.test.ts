// The AI chat as a new user meets it: questions and streamed answers with their reasoning, the
// actions on them, the history side bar, collections and the chat preferences, against the real
// local service and its streamed answers.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page, Request } from 'playwright-core';
import { expectAccessible, onScreen, pageSection, useJourney, visiblePage } from './helpers';
import { signedInOnNewPhone } from './login-helper';

/**
 * Kept without a leading "#/" because the tests compare it as it stands with what onScreen returns
 * and with the data-page attribute of the visible page.
 */
const CHAT = 'pages/ai-chat/ai-chat';
/**
 * Bounds the wait for a whole streamed answer to end, and for the network error to appear, so it
 * has to cover the longest answer these tests read to its end.
 */
const ANSWER_TIMEOUT_MS = 20_000;

describe('AI chat', () => {
  const app = useJourney({ returningUser: true });

  // What newUserOnChat hands to a test. `asked` is the live array that the request listener pushes
  // to, so its length means "sent so far" at the moment it is read.
  interface ChatPhone {
    page: Page;
    chat: Locator;
    /** Every answer request the page sent. */
    asked: Request[];
  }

  /** A new phone on the chat tab with a new user signed in. */
  async function newUserOnChat(): Promise<ChatPhone> {
    // The listener below is attached after signing in, so `asked` starts empty for the test
    // whatever the sign-in requested.
    const { page } = await signedInOnNewPhone(app, CHAT);
    const asked: Request[] = [];
    page.on('request', (req) => {
      // Playwright reports a request when it is issued, so one that a route handler later holds,
      // shortens or aborts is counted as well. The cut-off test relies on this when it expects 3
      // requests.
      if (req.method() === 'POST' && req.url().endsWith('/notebook/vol/text/chat')) asked.push(req);
    });
    const chat = pageSection(page, CHAT);
    // This heading stands for an empty conversation. Later tests wait for it again to tell that a
    // new conversation has started or that the last one was deleted.
    await chat.getByRole('heading', { name: '我是你的智能助手' }).waitFor();
    // its fading out would otherwise meet whichever accessibility check comes next
    await page.locator('.van-toast').filter({ hasText: '登录成功' }).waitFor({ state: 'hidden' });
    return { page, chat, asked };
  }

  // These three give locators, not elements: they are looked up again at each use.
  // `answers(chat).last()` therefore moves on to a newer answer as soon as one is added, and
  // `first()` changes its meaning when exchanges are reordered.
  const field = (chat: Locator) => chat.getByRole('textbox', { name: '发送消息' });
  const answers = (chat: Locator) => chat.getByRole('article', { name: 'AI回答' });
  const questions = (chat: Locator) => chat.getByRole('article', { name: '我的提问' });

  /** Waits until `answer` can no longer change: received, and a stopped one read back as stored. */
  async function settled(answer: Locator): Promise<void> {
    // The handle pins the element that matches now, so a newer answer cannot take its place during
    // the wait. Only the presence of aria-busy is tested: it has to be removed, and setting it to
    // "false" would still count as busy.
    await answer.page().waitForFunction((el) => !el?.hasAttribute('aria-busy'), await answer.elementHandle());
  }

  /** Waits until no answer streams: the send button is back and the newest answer has its actions. */
  async function answered(chat: Locator): Promise<Locator> {
    // While an answer streams, a stop button is shown in place of this one. `exact` matters
    // because role names match by substring: "重新发送" on a failed answer contains "发送", just as
    // "复制代码 python" on a code box contains "复制".
    await chat.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: ANSWER_TIMEOUT_MS });
    const last = answers(chat).last();
    await last.getByRole('button', { name: '复制', exact: true }).waitFor();
    await settled(last);
    return last;
  }

  async function ask(chat: Locator, text: string): Promise<Locator> {
    // Sends through the visible controls and returns the finished answer. The question has to
    // appear before answered() looks for the send button, which was there before the tap too and
    // could otherwise end the wait early. Tests that need to act in the middle of a stream do
    // these steps themselves and leave out the last one.
    await field(chat).fill(text);
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    await questions(chat).filter({ hasText: text }).last().waitFor();
    return answered(chat);
  }

  /** The conversation's exchanges as the service holds them. */
  const storedExchanges = (page: Page, chatId: string) =>
    page.evaluate(async (id) => {
      // Runs in the page to use the signed-in user's own token. Without a stored user the fallback
      // gives an empty token, so the request still goes out instead of the parsing throwing here.
      const token = JSON.parse(localStorage.getItem('qvx:user') ?? '{}').token ?? '';
      const res = await fetch(`/prod-api/notebook/vol/text/info/detail/${id}`, {
        headers: { 'header-token': token },
      });
      // `chatInfo` is itself a JSON string; the caller parses it a second time to get the question
      // and the answer.
      return (await res.json()).data.data as { chatInfo: string; stopped: boolean }[];
    }, chatId);

  /** Waits until `list` has stopped moving: no animation with an end runs, and it stays put for some frames. */
  const atRest = (list: Locator) =>
    // no inner functions: the page runs it as compiled, without the compiler's naming helper
    list.evaluate(async (el) => {
      // NaN equals nothing, so the first frame cannot count as still. A list resting at 120 from
      // the start gives still = 0, 1, 2, 3 over four frames and then returns.
      let last = NaN;
      for (let still = 0; still < 3; ) {
        await new Promise(requestAnimationFrame);
        // Animations that repeat for ever, such as a spinner, are left out, since waiting for them
        // would never end.
        const moving = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        // One frame with movement sets the count back to 0, so the three still frames have to
        // follow one another. Checking scrollTop as well as animations catches scrolling, which
        // getAnimations does not list.
        still = !moving && el.scrollTop === last ? still + 1 : 0;
        last = el.scrollTop;
      }
    });

  // A missing key is read as the text "null" and gives null, which is why callers reach for chatId
  // with `?.`.
  const stateData = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('qvx:stateData') ?? 'null'));

  // The counts of `asked` carry this test: 1 after the suggestion, still 1 after the blank text,
  // and 2 after the deep question although a further send was tried while its answer was pending.
  it('answers a suggestion, copies it, thinks deeply on request, and sends nothing blank or twice', async () => {
    const { page, chat, asked } = await newUserOnChat();
    await expectAccessible(page, 'welcome');

    await chat.getByRole('button', { name: '小狗玩过家家的视频描述词' }).tap();
    // A quick answer may have replaced the typing notice before it is looked for, so either one
    // will do. `first()` is needed because both can match, and waiting on a locator with several
    // matches throws.
    await chat.getByText('正在输入中...').or(answers(chat).getByText('小狗')).first().waitFor();
    const first = await answered(chat);
    assert.match((await first.textContent()) ?? '', /小狗玩过家家/);
    assert.match((await first.textContent()) ?? '', /\*本回答由AI生成，内容仅供参考/);
    await expectAccessible(page, 'answered');
    await first.getByRole('button', { name: '复制' }).tap();
    await page.getByText('已复制').waitFor();
    // Without the clipboard API this gives undefined, and with reading refused it gives null. In
    // both cases the text check below is skipped and the message "已复制" is the evidence left.
    const copied = await page.evaluate(() => navigator.clipboard?.readText().catch(() => null));
    if (copied !== null && copied !== undefined) assert.match(copied, /小狗玩过家家/);

    // blank text sends nothing, and stays in the box
    await field(chat).fill('   ');
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    // There is no event to wait for when nothing should happen, so a request sent by mistake gets
    // a fixed time to show up in `asked`. The 1 expected below is the suggestion's own request.
    await page.waitForTimeout(300);
    assert.equal(asked.length, 1);
    assert.equal(await field(chat).inputValue(), '   ');

    // deep thinking: the trace streams with "思考中", then shows its time; the toggle hides it
    const thinking = chat.getByRole('switch', { name: '深度思考(R1)' });
    await thinking.tap();
    assert.equal(await thinking.getAttribute('aria-checked'), 'true');
    // the answer is held back until the second send has been tried, however quick the answer
    let answerNow = () => {};
    // The promise runs this function at once, so `answerNow` already holds the real resolver
    // before the route handler can be waiting on it. The handler must be in place before the
    // question is sent, or the request would go straight through.
    const held = new Promise<void>((resolve) => (answerNow = resolve));
    await page.route('**/notebook/vol/text/chat', async (route) => {
      await held;
      await route.continue();
    });
    await field(chat).fill('为什么天空是蓝色的');
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    // Still the same answer after the second send is tried, because that send adds no exchange.
    const streaming = answers(chat).last();
    await streaming.getByRole('button', { name: '思考中' }).waitFor();
    // a send while the answer streams sends nothing
    await field(chat).fill('第二个问题');
    await field(chat).press('Enter');
    // Exactly one stop button shows that the first answer is still pending, so the Enter above
    // really was pressed during it.
    assert.equal(await chat.getByRole('button', { name: '停止回答' }).count(), 1);
    await expectAccessible(page, 'answer pending');
    answerNow();
    await streaming.locator('.answer-frame__reasoning').getByText('天空').first().waitFor();
    await expectAccessible(page, 'answer streaming');

    const deep = await answered(chat);
    assert.equal(asked.length, 2);
    // The refused question stays in the box as a draft instead of being lost.
    assert.equal(await field(chat).inputValue(), '第二个问题');
    assert.equal(JSON.parse(asked[1].postData() ?? '{}').reasoningEffort, 'medium');
    // The locator is looked up again at each use, so the pattern takes the label with the time as
    // well as the one shown while thinking. The last check on it accepts only the label with the
    // time.
    const toggle = deep.getByRole('button', { name: /^已深度思考\(用时\d+秒\)$|^思考中$/ });
    assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
    const trace = deep.locator('.answer-frame__reasoning');
    assert.match((await trace.textContent()) ?? '', /天空/);
    await toggle.tap();
    await trace.waitFor({ state: 'hidden' });
    assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
    assert.match((await toggle.textContent()) ?? '', /^已深度思考\(用时\d+秒\)$/);
    await page.close();
  });

  it('keeps the conversation over a reload; the new-conversation icon starts afresh', async () => {
    const { page, chat } = await newUserOnChat();
    await ask(chat, '你好');
    await ask(chat, '写一段给妈妈的生日祝福');
    const chatId = (await stateData(page))?.chatId;
    assert.match(chatId ?? '', /^\w+$/);

    await page.reload();
    const again = pageSection(page, CHAT);
    // allTextContents and count read what is there without waiting, so the second question has to
    // be on screen first. Other tests wait on nth(1) for the same reason.
    await questions(again).nth(1).waitFor();
    assert.deepEqual(await questions(again).allTextContents(), ['你好', '写一段给妈妈的生日祝福']);
    assert.equal(await answers(again).count(), 2);
    await expectAccessible(page, 'conversation reloaded');

    await again.getByRole('button', { name: '新对话' }).tap();
    await again.getByRole('heading', { name: '我是你的智能助手' }).waitFor();
    // The strict comparison wants a stored null: a state without chatId would give undefined and
    // fail.
    assert.equal((await stateData(page))?.chatId, null);
    await page.close();
  });

  it('edits a question, regenerates an answer and collects it', async () => {
    const { page, chat, asked } = await newUserOnChat();
    await ask(chat, '今天下雨了');
    await ask(chat, '给领导写新年祝福');

    // Editing copies the question into the box and sends nothing. The box is cleared again so that
    // the draft plays no part in the regeneration.
    await questions(chat).first().getByRole('button', { name: '编辑' }).tap();
    assert.equal(await field(chat).inputValue(), '今天下雨了');
    await field(chat).fill('');

    // regenerate the first answer: its exchange is asked again at the end
    await answers(chat).first().getByRole('button', { name: '重新生成' }).tap();
    await answered(chat);
    // With exchanges A and B, regenerating A's answer removes A from its place and asks it again,
    // so the order goes from A, B to B, A.
    assert.deepEqual(await questions(chat).allTextContents(), ['给领导写新年祝福', '今天下雨了']);
    assert.equal(asked.length, 3);
    const body = JSON.parse(asked[2].postData() ?? '{}');
    // The request carries the exchange that stays, then the repeated question, then an empty
    // assistant entry for the answer to come; the old answer to that question must not be in it.
    // Eight characters cover both questions whole ("给领导写新年祝福" is exactly eight) and compare just
    // the start of the answer, whose text on screen is formatted.
    assert.deepEqual(
      body.messageList.map((m: { role: string; content: string }) => [m.role, m.content.slice(0, 8)]),
      [
        ['user', '给领导写新年祝福'],
        [
          'assistant',
          (await answers(chat).first().locator('.chat-answer__content').textContent())?.slice(0, 8),
        ],
        ['user', '今天下雨了'],
        ['assistant', ''],
      ],
    );

    const star = answers(chat).last().getByRole('button', { name: '收藏' });
    await star.tap();
    // Polls because the mark need not change in the same instant as the tap. Reading the attribute
    // once could still see the old state.
    await page.waitForFunction(
      (el) => el?.getAttribute('aria-pressed') === 'true',
      await star.elementHandle(),
    );
    await expectAccessible(page, 'collected');

    // the service holds the same: the conversation reloaded shows the new order and the mark
    await page.reload();
    const again = pageSection(page, CHAT);
    await questions(again).nth(1).waitFor();
    assert.deepEqual(await questions(again).allTextContents(), ['给领导写新年祝福', '今天下雨了']);
    assert.equal(
      await answers(again).last().getByRole('button', { name: '收藏' }).getAttribute('aria-pressed'),
      'true',
    );
    await page.close();
  });

  /** Holds a finger on `target` for a while, as a long press. */
  async function longPress(page: Page, target: Locator): Promise<void> {
    // where the row is once the side bar has slid in
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The box is in viewport coordinates and the raw touch below does not follow the element, so
    // the row must already be at rest. The wait above includes endless animations, so it needs a
    // page where none is running. A row that is not visible has no box, and the test fails here.
    const box = (await target.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A Playwright tap lifts the finger at once, so the touch is sent through the DevTools
    // protocol, which ties this helper to a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(800);
    // An end event carries no touch points: the empty list means that no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('the side bar opens, highlights and deletes conversations', async () => {
    const { page, chat } = await newUserOnChat();
    await ask(chat, '你好');
    // Starting a new conversation between the two questions is what gives the side bar two rows;
    // otherwise both would belong to one conversation.
    await chat.getByRole('button', { name: '新对话' }).tap();
    await ask(chat, '为什么天空是蓝色的');

    await chat.getByRole('button', { name: '历史对话' }).tap();
    const bar = page.getByRole('dialog', { name: '历史对话' });
    await bar.getByRole('button', { name: '你好' }).waitFor();
    await expectAccessible(page, 'side bar open');
    assert.equal(
      await bar.getByRole('button', { name: '为什么天空是蓝色的' }).getAttribute('aria-current'),
      'true',
    );

    // another conversation opens, and closes the bar
    await bar.getByRole('button', { name: '你好' }).tap();
    await bar.waitFor({ state: 'hidden' });
    await questions(chat).filter({ hasText: '你好' }).waitFor();
    assert.deepEqual(await questions(chat).allTextContents(), ['你好']);

    // deleting the one on screen opens the one left
    await chat.getByRole('button', { name: '历史对话' }).tap();
    await bar.getByRole('button', { name: '你好' }).waitFor();
    await longPress(page, bar.getByRole('button', { name: '你好' }));
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('删除').waitFor();
    await expectAccessible(page, 'delete sheet open');
    await sheet.getByText('删除').tap();
    await questions(chat).filter({ hasText: '为什么天空是蓝色的' }).waitFor();
    assert.deepEqual(await questions(chat).allTextContents(), ['为什么天空是蓝色的']);

    // and deleting the last one leaves a new conversation
    await chat.getByRole('button', { name: '历史对话' }).tap();
    await bar.getByRole('button', { name: '为什么天空是蓝色的' }).waitFor();
    // count() does not wait, so it is read after the remaining row has appeared. On a bar still
    // loading it would be 0 for the wrong reason.
    assert.equal(await bar.getByRole('button', { name: '你好' }).count(), 0);
    await longPress(page, bar.getByRole('button', { name: '为什么天空是蓝色的' }));
    await sheet.getByText('删除').tap();
    await chat.getByRole('heading', { name: '我是你的智能助手' }).waitFor();
    await chat.getByRole('button', { name: '历史对话' }).tap();
    await bar.getByText('暂无历史对话').waitFor();
    await page.keyboard.press('Escape');
    await bar.waitFor({ state: 'hidden' });
    await page.close();
  });

  it('lists, opens, manages and deletes collections; the detail runs nothing of an answer', async () => {
    const { page, chat } = await newUserOnChat();
    // Sent as an ordinary question, and the service's answer repeats it, which the check after the
    // loop confirms. `window.__ran` stays undefined unless the handler in the markup runs.
    const hostile = '<img src=x onerror="window.__ran=1">';
    for (const question of ['为什么天空是蓝色的', hostile]) {
      const answer = await ask(chat, question);
      await answer.getByRole('button', { name: '收藏' }).tap();
      await page.waitForFunction(
        (el) => el?.getAttribute('aria-pressed') === 'true',
        await answer.getByRole('button', { name: '收藏' }).elementHandle(),
      );
    }
    // on the chat page the answer is text
    assert.match((await answers(chat).last().textContent()) ?? '', /<img src=x onerror="window.__ran=1">/);

    await chat.getByRole('button', { name: '历史对话' }).tap();
    await page
      .getByRole('dialog', { name: '历史对话' })
      .getByRole('button', { name: /对话收藏/ })
      .tap();
    const list = pageSection(page, 'pages/ai-chat/collectList');
    const cards = list.locator('.collect-card');
    await cards.nth(1).waitFor();
    assert.equal(await cards.count(), 2);
    await expectAccessible(page, 'collections');

    // the detail of the hostile answer: markup stripped of anything active, nothing ran
    await cards.filter({ hasText: 'onerror' }).first().tap();
    const detail = pageSection(page, 'pages/ai-chat/collect_details');
    const star = detail.getByRole('button', { name: '收藏' });
    await star.waitFor();
    // A picture's error handler runs after its load has failed, so it gets time to fire before
    // `__ran` is read.
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined);
    assert.equal(await detail.locator('.collect-details__content img').count(), 0);
    await expectAccessible(page, 'collection detail');

    // un-collect there: the list loses it before the user is back
    await star.tap();
    await page.getByText('取消收藏').waitFor();
    assert.equal(await star.getAttribute('aria-pressed'), 'false');
    await star.tap();
    await page.getByText('收藏成功').waitFor();
    await star.tap();
    await page.getByText('取消收藏').waitFor();
    await page.goBack();
    await list.locator('.collect-card').first().waitFor();
    // Counts cards in the whole document, and polls because the list may still show both at the
    // moment of going back.
    await page.waitForFunction(() => document.querySelectorAll('.collect-card').length === 1);

    // managing: nothing selected, then all, then delete after confirming
    await list.getByRole('button', { name: '管理' }).tap();
    // With nothing selected, the button gives a hint and no confirmation, and the list stays as it
    // is.
    await list.getByRole('button', { name: '删除' }).tap();
    await page.getByText('请选择要删除的收藏').waitFor();
    await list.getByRole('checkbox', { name: '全选' }).tap();
    assert.equal(await list.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked'), 'true');
    await expectAccessible(page, 'managing');
    await list.getByRole('button', { name: '删除' }).tap();
    const dialog = page.getByRole('alertdialog', { name: '删除对话收藏' });
    await dialog.waitFor();
    await expectAccessible(page, 'confirmation open');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.getByText('删除成功').waitFor();
    await list.getByText('暂无收藏').waitFor();

    // back on the chat page, the marks are gone
    await page.goBack();
    await chat.waitFor({ state: 'visible' });
    assert.equal(await onScreen(page), CHAT);
    // all() takes the answers present now without waiting, which is why the chat page has to be
    // visible first.
    for (const answer of await answers(chat).all()) {
      assert.equal(await answer.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed'), 'false');
    }
    await page.close();
  });

  it('keeps a partial answer when the stream is cut off or fails, and the next question works', async () => {
    const { page, chat, asked } = await newUserOnChat();
    // the reply ends halfway through the answer, without its end marker
    await page.route('**/notebook/vol/text/chat', async (route) => {
      // The service gets the request and finishes its answer as usual; just the page sees a
      // shortened reply. What is tested is therefore the page's handling of the stream.
      const full = await (await route.fetch()).text();
      // Events are separated by a blank line. The filter keeps those with answer text and so drops
      // pure reasoning and the end marker, which has no content.
      const events = full
        .split('\n\n')
        .filter((e) => e.includes('"content":"') && !e.includes('"content":""'));
      // Rounding up keeps at least one event when there is one: 7 events give 4, and 1 gives 1.
      // The closing blank line completes the last event, which a stream reader would otherwise
      // hold back as unfinished.
      const cut = events.slice(0, Math.ceil(events.length / 2)).join('\n\n') + '\n\n';
      await route.fulfill({ status: 200, headers: { 'content-type': 'text/event-stream' }, body: cut });
    });
    await field(chat).fill('为什么天空是蓝色的');
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    // The reply has status 200, so the missing end marker alone has to make the page report an
    // error.
    await page.getByText('网络异常，请稍后再试').waitFor({ timeout: ANSWER_TIMEOUT_MS });
    const partial = (await answers(chat).last().locator('.chat-answer__content').textContent()) ?? '';
    assert.ok(partial.length > 0, 'the partial answer stays');
    await expectAccessible(page, 'after a cut-off answer');

    // a connection that fails outright
    await page.unroute('**/notebook/vol/text/chat');
    await page.route('**/notebook/vol/text/chat', (route) => route.abort('connectionreset'));
    await field(chat).fill('再试一次');
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    await chat.getByRole('button', { name: '发送', exact: true }).waitFor();
    // The question that failed outright has its own answer article too, beside the partial one.
    // With the last question that makes 3 answers for 3 requests.
    assert.equal(await answers(chat).count(), 2);

    await page.unroute('**/notebook/vol/text/chat');
    await ask(chat, '你好');
    assert.equal(asked.length, 3);
    assert.equal(await answers(chat).count(), 3);
    await page.close();
  });

  it('keeps a stopped answer: its time, its star, a reload and the next question all see it', async () => {
    const { page, chat, asked } = await newUserOnChat();
    await chat.getByRole('switch', { name: '深度思考(R1)' }).tap();
    await field(chat).fill('用python详细讲讲怎么给任务排序');
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    const answer = answers(chat).last();
    const content = answer.locator('.chat-answer__content');
    await content.waitFor();
    // Waits for more than 40 characters, so that the stop falls after the answer has begun and
    // there is a partial text to keep.
    await page.waitForFunction((el) => (el?.textContent ?? '').length > 40, await content.elementHandle());
    await chat.getByRole('button', { name: '停止回答' }).tap();

    // the screen settles on the stored answer: what the service had sent by the stop
    await answered(chat);
    const header = answer.getByRole('button', { name: /^已深度思考\(用时\d+秒\)$/ });
    // Read after answered(), because the text on screen can still change until the stored answer
    // has been read back. These values are compared character for character after the reload.
    const kept = (await content.textContent()) ?? '';
    const reasoning = (await answer.locator('.answer-frame__reasoning').textContent()) ?? '';
    // The lower bound is the length already seen before the stop; the upper one catches an answer
    // that went on streaming after it.
    assert.ok(kept.length > 40 && kept.length < 3000, `kept ${kept.length} characters`);
    const label = await header.textContent();
    const star = answer.getByRole('button', { name: '收藏' });
    await star.tap();
    await page.waitForFunction(
      (el) => el?.getAttribute('aria-pressed') === 'true',
      await star.elementHandle(),
    );

    await page.reload();
    const again = pageSection(page, CHAT);
    const reloaded = answers(again).last();
    await reloaded.locator('.chat-answer__content').waitFor();
    assert.equal(await reloaded.locator('.chat-answer__content').textContent(), kept);
    assert.equal(await reloaded.locator('.answer-frame__reasoning').textContent(), reasoning);
    assert.equal(await reloaded.getByRole('button', { name: /^已深度思考/ }).textContent(), label);
    assert.equal(await reloaded.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed'), 'true');
    await expectAccessible(page, 'a stopped answer reloaded');

    await ask(again, '继续说');
    const body = JSON.parse(asked.at(-1)!.postData() ?? '{}');
    assert.equal(body.chatId, (await stateData(page))?.chatId);
    const context = body.messageList.map((m: { role: string; content: string }) => m.content);
    // Exchanges come oldest first, so the first one is the stopped answer and the question just
    // asked comes after it.
    const [stored] = await storedExchanges(page, body.chatId);
    const [question, stopped] = JSON.parse(stored.chatInfo);
    assert.equal(stored.stopped, true);
    // The next question must carry the stopped answer as the service stored it, not some longer or
    // shorter text from the screen. Just the first three messages are compared, which leaves out
    // the empty entry for the answer to come.
    assert.deepEqual(context.slice(0, 3), [question.content, stopped.content, '继续说']);
    await page.close();
  });

  it('shows a code answer as formatted text with a code box whose button copies the code alone', async () => {
    const { page, chat } = await newUserOnChat();
    // Granted for the app's own origin so that readText resolves; here the copied text has to be
    // checked, not skipped.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    const answer = await ask(chat, '用python写个函数给任务排序');
    const box = answer.locator('.md-code').first();
    assert.equal(await box.locator('.md-code__lang').textContent(), 'python');
    assert.doesNotMatch((await answer.textContent()) ?? '', /```/);
    await expectAccessible(page, 'formatted answer');

    await box.getByRole('button', { name: '复制代码 python' }).tap();
    await page.getByText('已复制').waitFor();
    // Takes off one line break at the end, which the code box may hold but the copy does not. Line
    // breaks inside the code stay and must match.
    const code = ((await box.locator('pre > code').textContent()) ?? '').replace(/\n$/, '');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, code);
    assert.match(copied, /^def \w+\(/);

    // the answer's own copy still gives its own text, fences and all
    await answer.getByRole('button', { name: '复制', exact: true }).tap();
    // The message of the first copy may still be on screen and would prove nothing, so the
    // clipboard itself is polled until it holds the opening fence.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()).includes('```python'));
    await page.close();
  });

  it('runs nothing of a hostile answer, loads no picture from elsewhere and shows its markup as text', async () => {
    const { page, chat } = await newUserOnChat();
    // Each piece stands in a paragraph of its own, and those that could run set `__ran` to a
    // different number, so a failure tells which one did.
    const hostile = [
      '<img src=x onerror="window.__ran=1">',
      '<script>window.__ran=2</script>',
      '[点我](javascript:window.__ran=3)',
      '![跟踪](https://tracker.example/p.png)',
      '<a href="javascript:window.__ran=4">链接</a>',
    ].join('\n\n');
    // Builds one stream event in the shape the page reads, with its closing blank line, so the
    // answer is fully under the test's control.
    const chunk = (content: string) =>
      `data: ${JSON.stringify({ choices: [{ message: { content, reasoning_content: '' } }], created: 1 })}\n\n`;
    await page.route('**/notebook/vol/text/chat', (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream' },
        body: chunk(hostile.slice(0, 40)) + chunk(hostile.slice(40)) + 'data: [DONE]\n\n',
      }),
    );
    const elsewhere: string[] = [];
    page.on('request', (req) => req.url().includes('tracker.example') && elsewhere.push(req.url()));
    const answer = await ask(chat, '你好');
    const content = answer.locator('.chat-answer__content');
    const text = (await content.textContent()) ?? '';
    for (const shown of [
      '<img src=x onerror="window.__ran=1">',
      '<script>window.__ran=2</script>',
      '[点我](javascript:window.__ran=3)',
    ])
      assert.ok(text.includes(shown), `shows ${shown}`);
    assert.equal(await content.locator('img, script').count(), 0);
    // The outside picture becomes a plain link the reader may follow, and it is the one link in
    // the answer: neither javascript address turns into one.
    assert.deepEqual(await content.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href'))), [
      'https://tracker.example/p.png',
    ]);
    // Tapping the text would set off a handler left in the markup, and the wait gives it time to
    // run.
    await answer.locator('.md-block').first().tap();
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined);
    assert.deepEqual(elsewhere, []);
    await page.close();
  });

  it('refuses a script that got into an answer past the sanitiser: the policy reports it, nothing runs', async () => {
    const { page, chat } = await newUserOnChat();
    const answer = await ask(chat, '你好');
    const outcome = await answer
      .locator('.md-block')
      .first()
      .evaluate(async (block) => {
        const refused: string[] = [];
        // Has to listen before the markup goes in, since a violation reported earlier would be
        // missed.
        document.addEventListener('securitypolicyviolation', (e) => refused.push(e.effectiveDirective));
        // as if the sanitiser had let them through
        block.insertAdjacentHTML(
          'beforeend',
          '<img src="/no-such-picture.png" onerror="window.__ran=1"><span id="injected" onclick="window.__ran=2">x</span>',
        );
        (block.querySelector('#injected') as HTMLElement).click();
        // The click runs at once, but the picture's error handler has to wait for its load to
        // fail.
        await new Promise((resolve) => setTimeout(resolve, 800));
        return { refused, ran: (window as { __ran?: number }).__ran ?? null };
      });
    assert.equal(outcome.ran, null);
    // script-src-attr is the directive that governs handlers written in attributes. Its report
    // shows that the policy stopped them, and not merely that they did not fire.
    assert.ok(outcome.refused.includes('script-src-attr'), `reported: ${outcome.refused.join(', ')}`);
    await page.close();
  });

  it('a question asked offline fails in its bubble and offers to ask again; the next one online is answered', async () => {
    const { page, chat, asked } = await newUserOnChat();
    await page.context().setOffline(true);
    await field(chat).fill('为什么天空是蓝色的');
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    // Means "the first answer", not this one for good. It still fits after the next question,
    // which is added behind it, but once the failed question is asked again it moves to the end
    // and `failed` names the other answer.
    const failed = answers(chat).first();
    await failed.getByText('网络异常，请稍后再试').waitFor({ timeout: ANSWER_TIMEOUT_MS });
    await chat.getByRole('button', { name: '发送', exact: true }).waitFor();
    assert.equal(await failed.getByRole('button', { name: '复制' }).count(), 0);
    assert.equal(await failed.getByRole('button', { name: '收藏' }).count(), 0);
    await failed.getByRole('button', { name: '重新发送' }).waitFor();
    await expectAccessible(page, 'a question that could not be sent');

    await page.context().setOffline(false);
    // Gives an automatic retry time to show itself; the failure must stay until the user asks
    // again.
    await page.waitForTimeout(500);
    // it stays as it was once the network is back
    await failed.getByText('网络异常，请稍后再试').waitFor();
    assert.equal(await failed.getByRole('button', { name: '复制' }).count(), 0);
    const next = await ask(chat, '你好');
    assert.ok(((await next.locator('.chat-answer__content').textContent()) ?? '').length > 0);
    assert.equal(await next.getByText('网络异常，请稍后再试').count(), 0);

    // asking the failed one again moves it to the end, answered
    await failed.getByRole('button', { name: '重新发送' }).tap();
    await answered(chat);
    assert.deepEqual(await questions(chat).allTextContents(), ['你好', '为什么天空是蓝色的']);
    assert.equal(await chat.getByText('网络异常，请稍后再试').count(), 0);
    // A lower bound: the two questions sent online are certain, while the attempt made offline may
    // or may not be counted.
    assert.ok(asked.length >= 2);
    await page.close();
  });

  it('lets a reader scroll up while an answer streams; the round button brings them back', async () => {
    const { page, chat } = await newUserOnChat();
    await ask(chat, '写一篇关于春天的文章');
    // Sent without ask(), which would wait for the end of the answer; the rest of the test needs
    // it to be still streaming.
    await field(chat).fill('用python详细讲讲怎么给任务排序');
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    const list = chat.locator('.ai-chat__list');
    await answers(chat).nth(1).waitFor();
    const content = answers(chat).nth(1).locator('.chat-answer__content');
    await page.waitForFunction((el) => (el?.textContent ?? '').length > 600, await content.elementHandle());
    // Pixels left below the visible part: a height of 2000 with 700 visible and scrollTop 1300
    // gives 0, the very end.
    const gap = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    // it follows the answer while the reader is at the end
    await page.waitForFunction(
      (el) => el!.scrollHeight - el!.clientHeight - el!.scrollTop < 150,
      await list.elementHandle(),
    );

    // Wheel events go to whatever is under the mouse, so it has to be over the list first.
    await list.hover();
    await page.mouse.wheel(0, -400);
    const jump = chat.getByRole('button', { name: '回到最新消息' });
    await jump.waitFor();
    // The position is read after the wheel's scrolling has ended; a value taken on the way would
    // differ later without the page having moved the reader.
    await atRest(list);
    const top = await list.evaluate((el) => el.scrollTop);
    await page.waitForTimeout(800);
    assert.equal(await list.evaluate((el) => el.scrollTop), top, 'the reader stays where they are');
    // The distance starts near the 400 px scrolled and can grow while the answer does, so the
    // limit leaves room below that.
    assert.ok((await gap()) > 300);
    await expectAccessible(page, 'reading above a streaming answer');

    await jump.tap();
    await jump.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (el) => el!.scrollHeight - el!.clientHeight - el!.scrollTop < 60,
      await list.elementHandle(),
    );
    await chat.getByRole('button', { name: '停止回答' }).tap();
    await page.close();
  });

  it('back from the text size page, the chat is where the reader was, or at the newest text', async () => {
    const { page, chat } = await newUserOnChat();
    for (const question of [
      '写一篇关于春天的文章',
      '用python写个函数给任务排序',
      '写一篇关于秋天的文章',
      '写一篇关于大海的文章',
    ])
      await ask(chat, question);
    const list = chat.locator('.ai-chat__list');

    /** Through the settings to the text size page, a stop further, and back again. */
    async function changeTextSize(key: 'End' | 'ArrowLeft') {
      // Goes through the app's own buttons, so the chat is left and returned to as a user would do
      // it. The key decides the size: End goes to the largest, ArrowLeft one stop smaller.
      await chat.getByRole('button', { name: '对话设置' }).tap();
      const setup = pageSection(page, 'pages/ai-chat/chat_setup');
      await setup.getByRole('button', { name: '对话字体大小' }).tap();
      const font = pageSection(page, 'pages/ai-chat/set_font_size');
      const slider = font.getByRole('slider', { name: '对话字体大小' });
      await slider.focus();
      await page.keyboard.press(key);
      await font.getByRole('button', { name: '返回' }).tap();
      await setup.getByRole('button', { name: '返回' }).tap();
      await chat.waitFor({ state: 'visible' });
      // Positions are measured after this, because the chat may still be restoring its scroll when
      // it becomes visible.
      await atRest(list);
    }
    /** The block at the top of the list: its index among the blocks, and its top against the list's. */
    const topBlock = () =>
      list.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const blocks = [...el.querySelectorAll('.md-block')];
        // Takes the first block that reaches more than 1 px below the list's top edge. With the
        // edge at 100 and blocks ending at 80, 101 and 300 it is the third, index 2. The offset is
        // negative when that block starts above the edge. The list must hold a block that low, or
        // the next line throws.
        const index = blocks.findIndex((b) => b.getBoundingClientRect().bottom > top + 1);
        return { index, offset: blocks[index].getBoundingClientRect().top - top };
      });
    const gap = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

    // following the newest text: back at it, at the larger size
    await changeTextSize('End');
    assert.ok((await gap()) < 60, `at the end, ${await gap()} px short`);

    // reading further up: the same text at the top
    await list.hover();
    await page.mouse.wheel(0, -1200);
    await chat.getByRole('button', { name: '回到最新消息' }).waitFor();
    await atRest(list);
    const before = await topBlock();
    await changeTextSize('ArrowLeft');
    const after = await topBlock();
    // Pixels cannot be compared here, since another text size changes the height of the blocks
    // above. The block's index stays the same.
    assert.equal(after.index, before.index, 'the same block is at the top');
    // Checks one side: the block may start above the edge, but may not leave a gap of more than 2
    // px under it.
    assert.ok(after.offset <= 2, `its top ${after.offset} px below the list's`);
    assert.ok(
      await chat.getByRole('button', { name: '回到最新消息' }).isVisible(),
      'still reading above the end',
    );
    await page.close();
  });

  it('applies the chosen text size at once, and Enter breaks the line once the send key is off', async () => {
    const { page, chat, asked } = await newUserOnChat();
    await ask(chat, '你好');
    // Reads the computed size from the newest answer at each call, so the same function serves
    // before and after the change.
    const size = () =>
      answers(chat)
        .last()
        .locator('.chat-answer__content')
        .evaluate((el) => getComputedStyle(el).fontSize);
    assert.equal(await size(), '16px');

    await chat.getByRole('button', { name: '对话设置' }).tap();
    const setup = pageSection(page, 'pages/ai-chat/chat_setup');
    await setup.getByRole('heading', { name: '对话设置' }).waitFor();
    assert.match((await setup.getByRole('button', { name: /上下文数量/ }).textContent()) ?? '', /五条/);
    await expectAccessible(page);

    await setup.getByRole('button', { name: '对话字体大小' }).tap();
    const font = pageSection(page, 'pages/ai-chat/set_font_size');
    const slider = font.getByRole('slider', { name: '对话字体大小' });
    await slider.waitFor();
    assert.equal(await slider.getAttribute('aria-valuetext'), '标准');
    await expectAccessible(page);
    await slider.focus();
    await page.keyboard.press('End');
    assert.equal(await slider.getAttribute('aria-valuetext'), '加大');
    await font.getByRole('button', { name: '返回' }).tap();

    await setup.getByRole('button', { name: /上下文数量/ }).tap();
    const context = pageSection(page, 'pages/ai-chat/context_num');
    await context.getByRole('radio', { name: '10条' }).tap();
    assert.equal(await context.getByRole('radio', { name: '10条' }).getAttribute('aria-checked'), 'true');
    await expectAccessible(page);
    await context.getByRole('button', { name: '返回' }).tap();
    assert.match((await setup.getByRole('button', { name: /上下文数量/ }).textContent()) ?? '', /十条/);

    const sendKey = setup.getByRole('switch', { name: '使用键盘发送按钮' });
    await sendKey.tap();
    assert.equal(await sendKey.getAttribute('aria-checked'), 'false');
    await setup.getByRole('button', { name: '返回' }).tap();

    await field(chat).waitFor();
    // The answer already on screen takes the new size without a reload: 16px at "标准" has become
    // 24px at "加大".
    assert.equal(await size(), '24px');
    await field(chat).fill('第一行');
    await field(chat).press('Enter');
    // Types at the cursor, after the line break; fill() would replace the first line.
    await field(chat).pressSequentially('第二行');
    assert.equal(await field(chat).inputValue(), '第一行\n第二行');
    // Still the first question's request alone: with the send key off, Enter added a line and sent
    // nothing. The send button below brings it to 2.
    assert.equal(asked.length, 1);
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    await answered(chat);
    assert.equal(asked.length, 2);
    assert.equal(await visiblePage(page).getAttribute('data-page'), CHAT);
    await page.close();
  });
});
