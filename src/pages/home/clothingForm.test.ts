/*
 * Checks the form logic of the clothing page as plain functions: which input is still missing on
 * each tab, how a picked garment changes the form, which groups the suit tab offers, and what job
 * is sent. Each form starts from startDressingForm() with a few fields replaced, so a row names
 * only what matters to it. Nothing is sent; the job is examined as a plan object.
 */
import { describe, expect, it } from 'vitest';
import type { ExpandedCategory } from '@/api/catalogue';
import {
  catalogueGarment,
  clothingPlan,
  dressingChecks,
  garmentsTitled,
  outfitGarment,
  outfitGroups,
  startDressingForm,
  type ClothingTab,
  type DressingForm,
} from './clothingForm';

const MODEL = 'https://media.test/model.jpg';
const TOP = 'https://media.test/top.jpg';
const BOTTOM = 'https://media.test/bottom.jpg';
const PHOTO = 'blob:http://127.0.0.1/shirt';

function form(over: Partial<DressingForm> = {}): DressingForm {
  return { ...startDressingForm(), ...over };
}

/**
 * The checks come as an ordered list, and the first one that fails supplies the message. Undefined
 * means that the form may be submitted.
 */
function firstFailure(tab: ClothingTab, over: Partial<DressingForm>): string | undefined {
  return dressingChecks(tab, form(over)).find((c) => !c.ok)?.message;
}

describe('clothing checks', () => {
  // The model is asked for first, then the top, then the bottom. A garment counts whether it is an
  // upload or an address, and a single-garment tab ignores the other garment: a bottom does not
  // satisfy the upper tab.
  it.each([
    ['upper', {}, '请选择模特'],
    ['upper', { upperFileUrl: TOP }, '请选择模特'],
    ['upper', { userFileUrl: MODEL }, '请选择或上传上衣'],
    ['upper', { userFileUrl: MODEL, bottomFileUrl: BOTTOM }, '请选择或上传上衣'],
    ['upper', { userFileUrl: MODEL, upperFile: PHOTO }, undefined],
    ['bottom', { userFileUrl: MODEL, upperFileUrl: TOP }, '请选择或上传下衣'],
    ['bottom', { userFileUrl: MODEL, bottomFileUrl: BOTTOM }, undefined],
    ['suit', { upperFileUrl: TOP, bottomFileUrl: BOTTOM }, '请选择模特'],
    ['suit', { userFileUrl: MODEL, bottomFileUrl: BOTTOM }, '请选择或上传上衣'],
    ['suit', { userFileUrl: MODEL, upperFile: PHOTO }, '请选择或上传下衣'],
    ['suit', { userFileUrl: MODEL, upperFile: PHOTO, bottomFileUrl: BOTTOM }, undefined],
  ] as const)('%s with %j stops at %s', (tab, over, message) => {
    expect(firstFailure(tab, over)).toBe(message);
  });
});

describe('garments', () => {
  it('a catalogue garment drops the upload of that garment only; an upload box clears its address itself', () => {
    const picked = form({ upperFile: PHOTO, bottomFile: 'blob:b' });
    // The result is a patch to spread over the form. It empties the upload of its own garment, so
    // the two sources never compete, and has no keys for the other one, so 'blob:b' survives.
    expect({ ...picked, ...catalogueGarment('upper', TOP) }).toMatchObject({
      upperFile: '',
      upperFileUrl: TOP,
      bottomFile: 'blob:b',
    });
    expect(catalogueGarment('bottom', BOTTOM)).toEqual({ bottomFileUrl: BOTTOM, bottomFile: '' });
  });

  // The order matters: the suit tab skips the model groups by position, not by title.
  const groups = ['女模特', '男模特', '童模', '上衣', '下衣', '配饰'].map((title, i): ExpandedCategory => ({
    categoryId: i,
    title,
    children: [{ title: `${title}1` }],
  }));

  it('the suit tab offers the groups after the three model groups; its first tag is the top', () => {
    expect(outfitGroups(groups).map((g) => g.title)).toEqual(['上衣', '下衣', '配饰']);
    // Only tag 0 is the top; each later one, accessories included, fills the bottom.
    expect([0, 1, 2].map(outfitGarment)).toEqual(['upper', 'bottom', 'bottom']);
    expect(garmentsTitled(groups, '下衣')).toEqual([{ title: '下衣1' }]);
    // A title that is not in the catalogue gives an empty list, not an error.
    expect(garmentsTitled(groups, '鞋')).toEqual([]);
  });
});

describe('clothing job', () => {
  const signedIn = async () => true;

  it('sends a copy of the tab form with all seven fields, and no kind code', () => {
    const tabForm = form({ userFileUrl: MODEL, upperFileUrl: TOP });
    const plan = clothingPlan('upper', tabForm, signedIn);
    // Unused fields go out as empty text rather than being left out.
    expect(plan.fields).toEqual({
      tableName: '服装商拍',
      userFile: '',
      userFileUrl: MODEL,
      upperFile: '',
      upperFileUrl: TOP,
      bottomFile: '',
      bottomFileUrl: '',
    });
    // With a separate copy, later edits to the tab's form cannot alter a job already planned.
    expect(plan.fields).not.toBe(tabForm);
    expect(plan.endpoint).toBe('/notebook/vol/dressing/diffusionV2');
    expect(plan.gate).toBe(signedIn);
    expect(plan).toMatchObject({
      loadingText: '提交中...',
      fallbackText: '生成失败',
      errorText: '提交失败，请重试',
      errorLog: 'Submission failed:',
    });
  });

  // The reply's data is used only if it is non-empty text, and goes into the URL unencoded. An
  // object such as { url: 'x' } is ignored, and the progress page then opens without a picture.
  it.each([
    [
      'a picture address',
      'https://media.test/result.jpg',
      '/pages/creation/details?uri=https://media.test/result.jpg',
    ],
    ['empty text', '', '/pages/creation/details'],
    ['no text', { url: 'x' }, '/pages/creation/details'],
    ['nothing', null, '/pages/creation/details'],
  ])('takes the progress picture from the reply only when it is non-empty text: %s', (_case, data, url) => {
    const plan = clothingPlan('suit', form(), signedIn);
    expect(plan.next({ code: 200, msg: '', data, total: 0 })).toBe(url);
  });
});
