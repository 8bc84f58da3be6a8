import crypto from 'node:crypto';
import sharp from 'sharp';

/**
 * A picture drawn from a description alone, for the kinds that may run without a photo. The same
 * words always give the same picture; different words give visibly different ones.
 */
export async function descriptionPicture(words: string, width: number, height: number): Promise<Buffer> {
  const bytes = crypto.createHash('sha256').update(words).digest();
  const hue = (i: number) => Math.round((bytes[i] / 255) * 360);
  const frac = (i: number) => bytes[i] / 255;
  const blobs = Array.from({ length: 5 }, (_, i) => {
    const cx = Math.round(frac(4 + i * 3) * width);
    const cy = Math.round(frac(5 + i * 3) * height);
    const r = Math.round((0.2 + frac(6 + i * 3) * 0.35) * Math.max(width, height));
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#b${i})"/>
<radialGradient id="b${i}"><stop offset="0" stop-color="hsl(${hue(20 + i)},85%,65%)" stop-opacity="0.85"/>
<stop offset="1" stop-color="hsl(${hue(20 + i)},85%,65%)" stop-opacity="0"/></radialGradient>`;
  }).join('\n');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue(0)},55%,22%)"/><stop offset="1" stop-color="hsl(${hue(1)},60%,12%)"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#bg)"/>
${blobs}
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
