// `npm run bench:media`: what the technical library and the node pictures cost a user. Starts a
// server with the demo data, then measures
// - the time to the first frame of the largest library video in Chromium (cold, each run on a fresh
//   address so nothing comes from the cache), and
// - the upload of a 5 MB picture to a follow-up record's upload operation, as throughput.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { requireChromium, root, startServer } from './lib.mjs';

const RUNS = 7;
const PICTURE_BYTES = 5 * 1024 * 1024;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const media = join(root, 'server', 'src', 'db', 'seed', 'media');
const largest = readdirSync(media)
  .filter((name) => name.endsWith('.mp4'))
  .map((name) => ({ name, size: statSync(join(media, name)).size }))
  .sort((a, b) => b.size - a.size)[0];

const server = await startServer();
try {
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const page = await browser.newPage();
  await page.goto(`${server.origin}/`);
  const firstFrame = [];
  for (let run = 0; run < RUNS; run++) {
    const address = `${server.origin}/files/library/videos/${largest.name}?run=${run}-${Date.now()}`;
    firstFrame.push(
      await page.evaluate(
        (src) =>
          new Promise((resolve, reject) => {
            const video = document.createElement('video');
            video.muted = true;
            video.playsInline = true;
            const started = performance.now();
            video.requestVideoFrameCallback(() => {
              resolve(performance.now() - started);
              video.remove();
            });
            video.addEventListener('error', () => reject(new Error('the video did not load')));
            video.src = src;
            document.body.append(video);
            void video.play();
          }),
        address,
      ),
    );
  }
  await browser.close();

  const login = await fetch(`${server.origin}/api/app/newbase/EditUserLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      usercode: 'R2001',
      password: process.env.VELUNTA_DEMO_PASSWORD ?? 'velunta-demo',
    }),
  });
  const token = (await login.json()).user?.token;
  if (!token) throw new Error('the demo login failed');
  // A real JPEG with filler after its end marker: what the server checks is the picture's bytes.
  const jpeg = readFileSync(join(media, 'site-1.jpg'));
  const picture = Buffer.concat([jpeg, Buffer.alloc(PICTURE_BYTES - jpeg.length, 0x20)]);
  const uploads = [];
  for (let run = 0; run < RUNS; run++) {
    const form = new FormData();
    form.append('user', 'test');
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'bench.jpg');
    const started = performance.now();
    const reply = await fetch(`${server.origin}/api/app/newbase/PostNodeUploadFile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const body = await reply.json();
    const ms = performance.now() - started;
    if (!body.path) throw new Error(`the upload was refused: ${JSON.stringify(body)}`);
    uploads.push(ms);
  }
  const mbps = (ms) => PICTURE_BYTES / 1024 / 1024 / (ms / 1000);
  console.log(`largest library video: ${largest.name}, ${(largest.size / 1024).toFixed(0)} KB`);
  console.log(
    `time to first frame (${RUNS} cold runs): median ${median(firstFrame).toFixed(0)} ms, ` +
      `min ${Math.min(...firstFrame).toFixed(0)} ms, max ${Math.max(...firstFrame).toFixed(0)} ms`,
  );
  console.log(
    `5 MB picture upload (${RUNS} runs): median ${median(uploads).toFixed(0)} ms = ${mbps(median(uploads)).toFixed(1)} MB/s, ` +
      `best ${mbps(Math.min(...uploads)).toFixed(1)} MB/s`,
  );
} finally {
  await server.stop();
}
