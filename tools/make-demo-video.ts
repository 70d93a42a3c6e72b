// Makes the reference server's demo video (server/assets/video/demo.webm): a
// few seconds of a moving coloured test pattern, drawn on a canvas in the
// machine's Chromium and recorded there. Run: node --import tsx tools/make-demo-video.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Both the length of the recording and the time the white block takes to cross the canvas once:
 * 320 pixels in 4 seconds, or 80 pixels a second.
 */
const SECONDS = 4;
/**
 * Built from the script's own folder, so the working directory does not matter.
 */
const OUT = join(import.meta.dirname, '..', 'server', 'assets', 'video', 'demo.webm');

/**
 * Source text of a function that runs in the page, which is why its inner backticks and
 * placeholders are escaped. A timer redraws every 40 ms to match the 25 frames a second of the
 * stream. The recorder hands over its last chunk before its stop event, so the blob is built only
 * after `done` resolves. The bytes return as base64 because evaluate passes back serialisable
 * values, and a string survives that unchanged.
 */
const RECORD = `async (seconds) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
    const start = performance.now();
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      bars.forEach((colour, i) => {
        g.fillStyle = colour;
        g.fillRect((i * canvas.width) / bars.length, 0, canvas.width / bars.length + 1, 130);
      });
      g.fillStyle = '#101010';
      g.fillRect(0, 130, canvas.width, 50);
      g.fillStyle = '#ffffff';
      g.fillRect(((t / seconds) * canvas.width) % canvas.width, 140, 24, 30);
      g.font = '16px sans-serif';
      g.fillText(\`Formació · \${t.toFixed(1)} s\`, 110, 162);
    };
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => {
      recorder.onstop = () => resolve();
    });
    const timer = setInterval(draw, 40);
    draw();
    recorder.start(250);
    await new Promise((r) => setTimeout(r, seconds * 1000));
    recorder.stop();
    await done;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
}`;

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
// The finally block closes Chromium even when recording or writing fails.
try {
  const page = await browser.newPage();
  // the recorder runs as page text, untouched by the TypeScript loader
  const base64 = (await page.evaluate(`(${RECORD})(${SECONDS})`)) as string;
  // Creates the folder when it is missing and does nothing when it exists.
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, Buffer.from(base64, 'base64'));
  console.log(`${OUT}: ${Buffer.from(base64, 'base64').length} bytes`);
} finally {
  await browser.close();
}
