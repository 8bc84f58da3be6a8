/**
 * Media toolkit speed: each picture operation on a 1080x1440 photo beside a plain JPEG re-encode of the
 * same photo, makeVideo beside a bare ffmpeg encode of a colour clip with the same settings, and the
 * catalogue's first seed (every drawing and video) into an empty folder.
 *
 *   npx tsx bench/media.ts        (ROUNDS overrides the repetitions)
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { seedCatalogue } from '../service/catalogue/index.ts';
import { renderArt } from '../service/catalogue/art.ts';
import { colourise, composePicture, erase, makeVideo, runFfmpeg, sharpen } from '../service/media/index.ts';

/**
 * Times media work by calling the toolkit directly in this process and prints one line per
 * operation. The pictures and the mask are made once up front, so no timed step includes drawing
 * them. `median` supplies each repeated figure and `row` sets it beside a reference time. The
 * catalogue seed is timed just once, against a fresh folder and database, and the last line
 * compares two of the results with GOALS.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const GOALS = { videoMs: 1500, seedMs: 60_000 };

/**
 * Rounds run one after another, so they never compete for the processor. With 5 rounds the sorted
 * index is 2, the true middle; with 4 it is also 2, the slower of the two middle times.
 */
async function median(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/**
 * The ratio is our time over the reference, so 300 ms against 100 ms prints x3.00 and lower is
 * better.
 */
const row = (name: string, ours: number, reference: number) =>
  console.log(
    `${name.padEnd(28)} ${ours.toFixed(0).padStart(7)} ms ${reference.toFixed(0).padStart(7)} ms   x${(ours / reference).toFixed(2)}`,
  );

const photo = await renderArt({ kind: 'portrait', gender: 'f', look: 1, scene: 'sakura' }, 1080, 1440);
const second = await renderArt({ kind: 'scene', scene: 'sea' }, 1080, 1440);
/**
 * Half the photo's width and height, with a white circle on black.
 */
const mask = await sharp(
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="540" height="720"><rect width="540" height="720"/><circle cx="270" cy="300" r="90" fill="#fff"/></svg>',
  ),
)
  .png()
  .toBuffer();

console.log(
  `${'operation'.padEnd(28)} ${'ours'.padStart(10)} ${'reference'.padStart(10)}   ratio   (median of ${ROUNDS})`,
);
/**
 * Measured once and reused as the reference of the four picture rows; it covers decoding as well
 * as encoding.
 */
const reencode = await median(() => sharp(photo).jpeg({ quality: 86 }).toBuffer());
row('composePicture (2 photos)', await median(() => composePicture([photo, second])), reencode);
row('colourise', await median(() => colourise(photo)), reencode);
row('sharpen', await median(() => sharpen(photo)), reencode);
row('erase', await median(() => erase(photo, mask)), reencode);

const bare = path.join(os.tmpdir(), `bench-bare-${process.pid}.mp4`);
/**
 * The reference clip is 3 s at 24 frames a second, 72 frames in all. `-y` lets each round
 * overwrite the file left by the one before.
 */
const bareEncode = await median(() =>
  runFfmpeg([
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=0x884466:s=540x720:r=24:d=3',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '25',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    bare,
  ]),
);
fs.rmSync(bare, { force: true });
const video = await median(() => makeVideo([photo, second]));
row('makeVideo (540 wide, 3 s)', video, bareEncode);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-seed-'));
/**
 * Kept in memory, so the database adds no disk writes to the seed time.
 */
const db = new Database(':memory:');
const start = performance.now();
const summary = await seedCatalogue(db, {
  mediaDir: dir,
  // Returns the bare file name, not its path; 16 random bytes give 32 hex digits.
  saveMedia(buf, ext) {
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    fs.writeFileSync(path.join(dir, name), buf);
    return name;
  },
});
/**
 * Taken before the folder is measured and removed, so neither counts as seeding.
 */
const seedMs = performance.now() - start;
const bytes = fs.readdirSync(dir).reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
fs.rmSync(dir, { recursive: true, force: true });
console.log(
  `catalogue first seed          ${seedMs.toFixed(0).padStart(7)} ms   ${summary.mediaMade} media, ${(bytes / 1e6).toFixed(1)} MB, ${summary.resourcesAdded} samples`,
);
// maxRSS is in kilobytes and is the highest point of this whole process, not of the seed alone;
// child processes are not in it.
console.log(
  `peak memory                   ${(process.resourceUsage().maxRSS / 1024).toFixed(0).padStart(7)} MB`,
);
// A missed goal is only printed and leaves the exit code alone.
console.log(
  `goals: makeVideo < ${GOALS.videoMs} ms ${video < GOALS.videoMs ? 'met' : 'MISSED'}; first seed < ${GOALS.seedMs} ms ${seedMs < GOALS.seedMs ? 'met' : 'MISSED'}`,
);
