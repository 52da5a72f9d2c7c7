// A camera for the journeys: Chromium's fake capture device plays a Y4M file,
// here one still frame of a QR code made at test time with the app's encoder.
import { writeFileSync } from 'node:fs';

import { chromium, type Browser } from '@playwright/test';
import { encodeQR } from 'qr';

import { chromiumPath, quietChromiumFlags } from '../scripts/chromium_path';

const WIDTH = 640;
const HEIGHT = 480;

/** Writes a Y4M video whose frame shows `text` as a QR code, dark on light, in the middle; null films a blank page. */
export function writeCodeVideo(text: string | null, file: string): void {
  const rows = text === null ? [] : encodeQR(text, 'raw', { border: 4 });
  const cell = rows.length === 0 ? 0 : Math.floor((HEIGHT - 40) / rows.length);
  const left = Math.floor((WIDTH - cell * rows.length) / 2);
  const top = Math.floor((HEIGHT - cell * rows.length) / 2);
  // Studio-range luma, as cameras send it; the chroma planes are neutral grey.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < cell; dy++) {
        luma.fill(
          16,
          (top + y * cell + dy) * WIDTH + left + x * cell,
          (top + y * cell + dy) * WIDTH + left + (x + 1) * cell,
        );
      }
    }),
  );
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma]));
}

/** Chromium with a camera that films `file`. */
export function browserFilming(file: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumFlags,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}
