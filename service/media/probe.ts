/*
 * Learns a video's facts from ffmpeg's own log: the bytes go to a temporary file, runFfmpeg
 * decodes it to nowhere, and two patterns pick the values out of the returned text.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runFfmpeg } from './index.ts';

export interface VideoFacts {
  codec: string;
  width: number;
  height: number;
  seconds: number;
  pixelFormat: string;
}

/** Reads a video's codec, size and duration by decoding it once. */
export async function probeVideo(video: Buffer): Promise<VideoFacts> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvix-probe-'));
  try {
    const file = join(dir, 'input');
    await writeFile(file, video);
    // No -loglevel here, since the stream lines are informational. -nostats keeps progress output
    // from crowding them out of the kept tail.
    const log = await runFfmpeg(['-hide_banner', '-nostats', '-i', file, '-f', 'null', '-']);
    // The input is logged before the output, so the first match describes the input.
    const stream = /Stream #\d+:\d+.*?: Video: (\w+)[^,]*, (\w+)[^,]*(?:\([^)]*\))?, (\d+)x(\d+)/.exec(log);
    const duration = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/.exec(log);
    if (!stream || !duration) throw new Error('not a video');
    return {
      codec: stream[1],
      pixelFormat: stream[2],
      width: Number(stream[3]),
      height: Number(stream[4]),
      seconds: Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
