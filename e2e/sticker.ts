// A fake camera's film for the scan tests: a Code 128 sticker, drawn at test time with bwip-js.
import bwipjs from 'bwip-js/node';

const WIDTH = 640;
const HEIGHT = 480;

/** One grey-scale frame (Y4M, 4:2:0) with the code's bars across its middle. */
export function stickerVideo(text: string): Buffer {
  const [symbol] = bwipjs.raw('code128', text) as { sbs: number[] }[];
  const module = 3;
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const totalModules = symbol.sbs.reduce((a, b) => a + b, 0);
  let x = Math.floor((WIDTH - totalModules * module) / 2);
  symbol.sbs.forEach((width, i) => {
    if (i % 2 === 0)
      for (let y = 140; y < 340; y++) luma.fill(0, y * WIDTH + x, y * WIDTH + x + width * module);
    x += width * module;
  });
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, frame, frame]);
}

/** Chromium's flags for a fake camera that films `video`, with no permission prompt. */
export const fakeCameraArgs = (video: string) => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];
