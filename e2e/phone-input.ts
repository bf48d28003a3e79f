// What a shopper's hand gives the phone in the browser tests: a photo from the camera, a held talk button.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** A photo-like JPEG drawn in the page: gradients, shapes, small text and sensor-like noise. */
export async function drawnPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const sky = ctx.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, '#7ab6e8');
      sky.addColorStop(1, '#e8c07a');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, w, h);
      let seed = 7;
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
      for (let i = 0; i < 300; i++) {
        ctx.fillStyle = `hsl(${rnd() * 360} 60% ${30 + rnd() * 40}%)`;
        ctx.beginPath();
        ctx.arc(rnd() * w, rnd() * h, 20 + rnd() * 200, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.fillStyle = '#111';
      ctx.font = `${Math.round(h / 40)}px sans-serif`;
      for (let y = 1; y < 12; y++) ctx.fillText('收到的货品与描述一致 Order 2026-12-23 No.' + y, w / 10, (y * h) / 12);
      const px = ctx.getImageData(0, 0, w, h);
      for (let i = 0; i < px.data.length; i += 4) {
        const n = (rnd() - 0.5) * 24;
        px.data[i] += n;
        px.data[i + 1] += n;
        px.data[i + 2] += n;
      }
      ctx.putImageData(px, 0, 0);
      const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** Holds the chat's talk button with a finger until the recording's own clock shows `seconds`. */
export async function holdToTalk(page: Page, context: BrowserContext, chat: Locator, { seconds }: { seconds: number }) {
  await chat.getByRole('button', { name: '语音' }).click();
  const talk = chat.locator('.talk');
  const box = (await talk.boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  await expect.poll(() => talk.textContent()).toContain('松开 结束');
  await chat.locator('.record-length', { hasText: `${seconds}″` }).waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Taps a voice bubble and resolves once it has shown as playing: the class is
 * watched from before the tap, so a playback shorter than a poll is seen too.
 */
export async function tapToPlay(voice: Locator) {
  type Watched = Element & { played?: Promise<void> };
  await voice.evaluate((el: Watched) => {
    el.played = new Promise<void>((done) => {
      const seen = new MutationObserver(() => el.classList.contains('playing') && (seen.disconnect(), done()));
      seen.observe(el, { attributes: true, attributeFilter: ['class'] });
    });
  });
  await voice.click();
  await voice.evaluate((el: Watched) => el.played);
}
