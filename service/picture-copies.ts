import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const PICTURE = /\.(png|jpe?g)$/i;

/**
 * Writes a WebP copy beside each of these stored pictures that has none yet, one after another so
 * that serving goes on meanwhile; a copy that would be no smaller is not kept. Returns how many.
 */
export async function writeWebpCopies(dir: string, names: Iterable<string>): Promise<number> {
  let written = 0;
  for (const name of names) {
    if (!PICTURE.test(name)) continue;
    const file = path.join(dir, name);
    const copy = `${file}.webp`;
    if (fs.existsSync(copy) || !fs.existsSync(file)) continue;
    const bytes = await sharp(file).webp({ quality: 80, effort: 4 }).toBuffer();
    if (bytes.length >= fs.statSync(file).size) continue;
    // written whole under another name first: a request meanwhile never sees half a copy
    fs.writeFileSync(`${copy}.part`, bytes);
    fs.renameSync(`${copy}.part`, copy);
    written += 1;
  }
  return written;
}
