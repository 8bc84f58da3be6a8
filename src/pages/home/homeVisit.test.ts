/*
 * Runs the home visit on its own, with spies for the profile refresh and the players. A visit
 * first waits for the device report, then starts the refresh and the players and, while the stored
 * flag is absent, sends the first-entry report. That last report is not awaited, so tests let
 * pending requests settle before they count them.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs, currentFakes, jsonReply } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { getItem } from '@/platform/storage';
import { visitHome } from './homeVisit';

const DEVICE = '/user/deviceInfo';
const ACTIVATE = '/user/hw/app/track/activate';

const paths = () =>
  currentFakes().http.requests.map(
    (r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/prod-api/, '')}`,
  );

/** Lets requests that were started without being awaited reach the transport. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns the promise without awaiting it, so a test can inspect the spies while the visit is
 * still under way.
 */
function visit(refreshProfile = vi.fn(), resumePlayers = vi.fn()) {
  return { done: visitHome({ refreshProfile, resumePlayers }), refreshProfile, resumePlayers };
}

describe('visitHome', () => {
  it('reports the device every visit and the first entry only once', async () => {
    const logs = captureLogs();
    await visit().done;
    await visit().done;
    await settle();
    // The second visit adds only a device report, because the flag stored by the first one
    // suppresses another activation.
    expect(paths()).toEqual([`POST ${DEVICE}`, `POST ${ACTIVATE}`, `POST ${DEVICE}`]);
    expect(getItem('isfirst')).toBe(true);
    expect(logs.filter((l) => l.values[0] === '首次进入')).toHaveLength(1);
  });

  it('sends the first-entry report again once storage has been cleared', async () => {
    await visit().done;
    localStorage.clear();
    await visit().done;
    await settle();
    expect(paths().filter((p) => p.endsWith(ACTIVATE))).toHaveLength(2);
  });

  it.each<[string, HttpOutcome]>([
    ['an error status', jsonReply('', 500)],
    ['no reply', { kind: 'no-reply', errorText: 'timeout' }],
  ])('keeps the first-entry flag when the report gets %s, and does not retry', async (_name, outcome) => {
    // The flag is kept whatever the outcome, so a failed activation is not sent again on the next
    // visit.
    currentFakes().http.routes({ [ACTIVATE]: outcome });
    await visit().done;
    await visit().done;
    await settle();
    expect(getItem('isfirst')).toBe(true);
    expect(paths().filter((p) => p.endsWith(ACTIVATE))).toHaveLength(1);
  });

  it('starts the profile refresh and the players only once the device report has finished', async () => {
    let finish!: (o: HttpOutcome) => void;
    const http = currentFakes().http;
    const answer = http.handler;
    http.respond((call) =>
      call.type === 'request' && call.request.url.includes(DEVICE)
        ? new Promise<HttpOutcome>((resolve) => (finish = resolve))
        : answer(call),
    );
    const run = visit();
    // Waits until the held request has been made; only then is `finish` assigned and the checks
    // before completion meaningful.
    await vi.waitFor(() => expect(paths()).toEqual([`POST ${DEVICE}`]));
    expect(run.refreshProfile).not.toHaveBeenCalled();
    expect(run.resumePlayers).not.toHaveBeenCalled();
    // The flag is not written until the device report is over, so a visit cut short here would
    // still count as the first.
    expect(getItem('isfirst')).toBeUndefined();

    // The reply carries a failure code on purpose: the visit goes on once the report has ended,
    // whether or not it succeeded.
    finish(jsonReply({ code: 500, msg: 'down', data: null }));
    await run.done;
    await settle();
    expect(run.refreshProfile).toHaveBeenCalledOnce();
    expect(run.resumePlayers).toHaveBeenCalledOnce();
    expect(paths()).toEqual([`POST ${DEVICE}`, `POST ${ACTIVATE}`]);
  });

  it('does not wait for the profile refresh', async () => {
    // This promise never settles, so awaiting it inside the visit would make the test time out.
    const never = vi.fn(() => new Promise(() => {}));
    await visit(never).done;
    expect(never).toHaveBeenCalledOnce();
  });
});
