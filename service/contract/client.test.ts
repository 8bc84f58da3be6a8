import sharp from 'sharp';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCategories, fetchResources, findCategory, listOf, type Category } from '@/api/catalogue';
import { submitJob } from '@/api/jobs';
import { JOB_PATHS } from '@/api/paths';
import {
  cancelAccount,
  loginWithSmsCode,
  logoutSession,
  reportDevice,
  sendMsgCode,
  submitFeedback,
} from '@/api/user';
import { deleteWorks, fetchWorkList, fetchWorkStatus, workListOf, type WorkRecord } from '@/api/works';
import { setDevice, type Device } from '@/platform/device';
import { registerFile } from '@/platform/files';
import { setLogSink } from '@/platform/logger';
import { useUserStore } from '@/stores/user';
import { DEV_CODE, fetchFile, newMobile, picture, startService, type Service } from './harness.ts';

// The client's own request layer, pointed at the service under test.
const target = vi.hoisted(() => ({ base: '' }));
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  get SERVICE_BASE_URL() {
    return target.base;
  },
}));

const phone: Device = {
  getSystemInfo: () => ({
    platform: 'android',
    system: '14',
    statusBarHeight: 20,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    windowWidth: 375,
    windowHeight: 812,
  }),
  getChannel: () => 'HARMONYOS',
  getOaid: async () => 'oaid-contract',
  packageName: () => 'quorvix.test',
};

describe('the client request layer against the service', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE, seedCatalogue: true });
    target.base = svc.api;
    setDevice(phone);
    setLogSink(() => {});
  }, 120_000);
  afterAll(() => svc.close());
  beforeEach(() => setActivePinia(createPinia()));

  async function signedIn(): Promise<ReturnType<typeof useUserStore>> {
    const store = useUserStore();
    const mobile = newMobile();
    expect((await sendMsgCode(mobile)).code).toBe(200);
    const reply = await loginWithSmsCode(mobile, DEV_CODE);
    expect(reply.code).toBe(200);
    store.setTokens(reply.data);
    await store.fetchUserInfo();
    expect(store.userInfo.phone).toBe(mobile);
    return store;
  }

  it('logs in, refreshes at launch, logs out: the session store ends signed in, then signed out', async () => {
    const store = await signedIn();
    const before = { token: store.token, refreshToken: store.refreshToken };
    await store.checkAndRefreshToken();
    expect(store.isLoggedIn).toBe(true);
    expect(store.token).not.toBe(before.token);
    expect(store.userInfo.username).toMatch(/^\d{8}$/);

    expect((await logoutSession()).code).toBe(200);
    await store.fetchUserInfo();
    expect(store.isLoggedIn).toBe(false);
  });

  it('ends the session when the stored refresh token was already used', async () => {
    const store = await signedIn();
    const stale = store.refreshToken;
    await store.checkAndRefreshToken();
    store.setTokens({ accessToken: store.token, refreshToken: stale });
    await store.checkAndRefreshToken();
    expect(store.isLoggedIn).toBe(false);
  });

  it('submits a photo job, finds it as the newest work, follows it to a result, then deletes it', async () => {
    await signedIn();
    const photo = registerFile(
      new Blob([new Uint8Array(await picture())], { type: 'image/jpeg' }),
      'old.jpg',
    );
    const accepted = await submitJob(JOB_PATHS.oldPhotosMoving, {
      file: photo,
      fileUrl: '',
      prompt: '让老照片中的人物轻微动起来',
      creatType: '11',
      tableName: '老照片动起来',
      dur: '5',
      rs: '480p',
      rt: '9:16',
    });
    expect(accepted.code).toBe(200);

    const [newest] = workListOf(await fetchWorkList([], ''));
    expect(newest).toMatchObject({ status: 0, tableName: '老照片动起来', type: '11' });
    await fetch(`${svc.api}/test/jobs/${newest.outTaskId}/finish`, { method: 'POST' });
    const status = await fetchWorkStatus(newest.outTaskId as string);
    const done = status.data as WorkRecord;
    expect(done.status).toBe(1);
    expect((await fetchFile(done.imageMessage as string)).type).toBe('video/mp4');

    expect((await deleteWorks([newest.id as string])).code).toBe(200);
    expect(workListOf(await fetchWorkList([], ''))).toEqual([]);
  });

  it('takes over a catalogue sample by its address, with an empty file part for the photo', async () => {
    await signedIn();
    const top = listOf(await fetchCategories()) as Category[];
    const hug = findCategory(top, 'AI两人拥抱');
    expect(hug).toBeDefined();
    const [sample] = listOf(await fetchResources(hug!.categoryId));
    const accepted = await submitJob(JOB_PATHS.embrace, {
      file: '',
      fileUrl: sample.resourcePreviewUrl,
      endFile: '',
      endFileUrl: sample.videoEndImage ?? '',
      prompt: '两人拥抱',
      dur: '5',
      rs: '480p',
      rt: '9:16',
      creatType: '13',
      tableName: '双人拥抱',
    });
    expect(accepted).toMatchObject({ code: 200 });
    const [newest] = workListOf(await fetchWorkList(['13'], '双人拥抱'));
    expect(newest.tableName).toBe('双人拥抱');
  });

  it('gets the painting task id and a photo-mode result straight from the reply', async () => {
    await signedIn();
    const painting = await submitJob(JOB_PATHS.imagePlan, {
      file: '',
      prompt: '一只在月光下的猫',
      size: '2048x2048',
      tableName: 'AI绘画',
      resolution: '1:1',
      style: '赛博朋克',
    });
    const [work] = workListOf(await fetchWorkList(['15'], 'AI绘画', 1, 10));
    expect(painting.data).toBe(work.outTaskId);

    const grey = registerFile(
      new Blob([new Uint8Array(await picture({ grey: true }))], { type: 'image/jpeg' }),
    );
    const colourised = await submitJob(JOB_PATHS.colourize, { file: grey, tableName: 'AI照片上色' });
    expect(colourised.code).toBe(200);
    const meta = await sharp((await fetchFile(colourised.data as string)).bytes).metadata();
    expect(meta.format).toBe('jpeg');
  });

  it('shows the service’s refusal message to the caller', async () => {
    useUserStore().logout();
    const refused = await submitJob(JOB_PATHS.textToVideo, { file: '', fileUrl: '', prompt: 'x' });
    expect(refused).toMatchObject({ code: 401, msg: '请先登录' });
    await signedIn();
    const noPhoto = await submitJob(JOB_PATHS.imageToVideo, { file: '', fileUrl: '', prompt: 'x' });
    expect(noPhoto).toMatchObject({ code: 400, msg: '请上传图片' });
  });

  it('sends feedback and reports, then cancels the account', async () => {
    const store = await signedIn();
    expect((await reportDevice()).code).toBe(200);
    const report = svc.app.service.db.prepare('SELECT platform_code, oaid FROM device_reports').get();
    expect(report).toEqual({ platform_code: 'HARMONYOS', oaid: 'oaid-contract' });
    expect((await submitFeedback({ text: '很好用', phone: '13912345678', type: 'f', images: '' })).code).toBe(
      200,
    );
    expect((await cancelAccount()).code).toBe(200);
    await store.fetchUserInfo();
    expect(store.isLoggedIn).toBe(false);
  });
});
