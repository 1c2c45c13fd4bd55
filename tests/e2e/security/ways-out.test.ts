// What a script of the app's page could use to reach the network past its policy, in every realm
// the page can reach, and outside sites' scripts in form windows reaching the system browser.
import { expect, test } from '@playwright/test';
import { createSocket } from 'node:dgram';
import type { Page } from 'playwright-core';
import { launchApp, type LaunchedApp } from '../../support/app';
import { ask } from '../../support/bridge';

let app: LaunchedApp;
test.beforeEach(async () => {
  app = await launchApp();
});
test.afterEach(async () => {
  await app?.close();
});

/** A UDP listener on loopback that counts the datagrams it is sent. */
async function udpListener() {
  const heard = { datagrams: 0 };
  const socket = createSocket('udp4').on('message', () => heard.datagrams++);
  await new Promise<void>((bound) => socket.bind(0, '127.0.0.1', bound));
  return { heard, port: socket.address().port, close: () => socket.close() };
}

interface PictureInPicture {
  requestWindow(): Promise<Window>;
}

declare global {
  interface Window {
    /** The realms in which a peer connection could be made, once the attempt has finished. */
    __peers?: string[];
  }
}

/** Puts a button on `page` whose click tries WebRTC towards a STUN server at `port` in every
 * realm the page can make (its own alone when `everyRealm` is false). */
async function armWebRtc(page: Page, port: number, everyRealm: boolean) {
  await page.evaluate(
    ([stun, every]) => {
      const button = document.body.appendChild(document.createElement('button'));
      Object.assign(button, { id: 'reach-out', textContent: 'Reach out' });
      Object.assign(button.style, { position: 'fixed', top: '0', left: '0', zIndex: '99999' });
      button.addEventListener('click', async () => {
        const realms: [string, Window | null | undefined][] = [['page', window]];
        if (every) {
          const frame = (properties: Partial<HTMLIFrameElement>) =>
            new Promise<Window | null>((loaded) => {
              const made = Object.assign(document.createElement('iframe'), properties);
              made.addEventListener('load', () => loaded(made.contentWindow), { once: true });
              document.body.append(made);
            });
          // Picture-in-Picture first, while the click still counts as the person's.
          const pip = (window as unknown as { documentPictureInPicture?: PictureInPicture })
            .documentPictureInPicture;
          realms.push(['picture-in-picture', await pip?.requestWindow().catch(() => null)]);
          realms.push(['blank window', window.open('')]);
          realms.push(['blank frame', await frame({ src: 'about:blank' })]);
          realms.push(['srcdoc frame', await frame({ srcdoc: '<p>child</p>' })]);
        }
        // Each attempt goes on by itself: one in a window that closes under it never settles.
        const peers: string[] = [];
        for (const [name, realm] of realms) {
          const Peer = (realm as { RTCPeerConnection?: typeof RTCPeerConnection } | null)
            ?.RTCPeerConnection;
          if (typeof Peer !== 'function') continue;
          peers.push(name);
          try {
            const peer = new Peer({ iceServers: [{ urls: `stun:127.0.0.1:${stun}` }] });
            peer.createDataChannel('x');
            void peer
              .createOffer()
              .then((offer) => peer.setLocalDescription(offer))
              .catch(() => undefined);
          } catch {
            // Its window closed under it: the realm was still there to be tried.
          }
        }
        window.__peers = peers;
      });
    },
    [port, everyRealm] as const,
  );
  await page.click('#reach-out');
  return expect.poll(() => page.evaluate(() => window.__peers)).toBeDefined();
}

test('WebRTC reaches nothing from any realm of the app’s page, though it does from an outside page', async () => {
  const [inside, outside] = await Promise.all([udpListener(), udpListener()]);
  try {
    const { page } = app;
    await armWebRtc(page, inside.port, true);
    expect(await page.evaluate(() => window.__peers)).toEqual([]);
    // The outside page tries afterwards from its own window; once its datagrams have arrived,
    // any of the app page's would have too.
    expect(await ask(page, 'editForm', 'F1')).toEqual({ value: true });
    const form = app.windows.get('F1')!.page;
    await form.waitForSelector('html[data-renamed]', { state: 'attached' });
    await armWebRtc(form, outside.port, false);
    expect(await form.evaluate(() => window.__peers)).toEqual(['page']);
    await expect.poll(() => outside.heard.datagrams).toBeGreaterThan(0);
    expect(inside.heard.datagrams).toBe(0);
  } finally {
    inside.close();
    outside.close();
  }
});

/** An outside page with a button that asks for 200 windows, and which asks for 200 itself,
 * unprompted, a moment after it loads; it notes how many of each it was given. */
const FLOOD_PAGE = `<!doctype html><title>Flood</title>
<button id="many">Many</button>
<script>
  const flood = (name) => {
    let given = 0;
    for (let i = 0; i < 200; i++) if (window.open('https://flood.example/' + name + i)) given++;
    return given;
  };
  document.getElementById('many').onclick = () => (document.body.dataset.clicked = flood('click-'));
  setTimeout(() => (document.body.dataset.unprompted = flood('unprompted-')), 10);
</script>`;

test('an outside page hands the system browser an address only for the person’s click, one for each', async () => {
  const { page, host, windows } = app;
  await host.context.route('https://flood-source.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: FLOOD_PAGE }),
  );
  expect(await ask(page, 'editForm', 'F1')).toEqual({ value: true });
  const form = windows.get('F1')!.page;
  await form.goto('https://flood-source.example/');
  await expect(form.locator('body')).toHaveAttribute('data-unprompted', '0');
  await form.click('#many');
  await expect(form.locator('body')).toHaveAttribute('data-clicked', '1');
  // The one address the click was given arrives, and none of those refused came before it.
  await expect.poll(() => host.opened).toEqual(['https://flood.example/click-0']);
});
