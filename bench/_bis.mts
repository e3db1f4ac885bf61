import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumFlags } from '../scripts/findChromium.mjs';
const snap = JSON.parse(readFileSync('/tmp/prof/snap.json', 'utf8'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: chromiumFlags });
const variants: Record<string, (root: HTMLElement) => void> = {};
const results: Record<string, number[]> = {};
for (const round of [0, 1, 2]) for (const variant of (process.env.V ?? 'full,noinput,notext,nocss,noimg').split(',')) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route('http://zevo.test/**', (r) => r.request().url().endsWith('/') ? r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><meta name=viewport content="width=device-width"></head><body style="margin:0;height:100%"></body></html>' }) : r.fulfill({ status: 404 }));
  await page.goto('http://zevo.test/');
  const ms = await page.evaluate(({ css, root, variant }) => {
    if (variant !== 'nocss') { const s = document.createElement('style'); s.textContent = css; document.head.appendChild(s); }
    const holder = document.createElement('div');
    holder.innerHTML = root;
    const el = holder.firstElementChild as HTMLElement;
    if (variant === 'noinput') el.querySelectorAll('input').forEach((i) => i.remove());
    if (variant === 'notext') { const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT); const ts: Text[] = []; while (w.nextNode()) ts.push(w.currentNode as Text); ts.forEach((t) => (t.textContent = '')); el.querySelectorAll('input').forEach((i) => i.remove()); }
    if (variant === 'noimg') el.querySelectorAll('img,[style*="background-image"]').forEach((i) => i.remove());
    if (variant.startsWith('warm')) {
      const w = document.createElement('div');
      w.style.cssText = 'position:absolute;left:-9999px';
      w.innerHTML = variant === 'warm1' ? 'a' : '<div style="font:400 16px Roboto, Helvetica Neue, Helvetica, Arial, sans-serif">Entre na sua conta ção</div><div style="font:500 14px Roboto, Helvetica Neue, Helvetica, Arial, sans-serif">Entrar</div><div style="font:16px ZevoIcons">x</div><input placeholder=E-mail>';
      document.body.appendChild(w); w.getBoundingClientRect(); w.remove();
    }
    document.body.getBoundingClientRect();
    const t = performance.now();
    document.body.appendChild(el);
    el.getBoundingClientRect();
    return performance.now() - t;
  }, { css: snap.css, root: snap.root, variant });
  (results[variant] ??= []).push(Math.round(ms * 10) / 10);
  await context.close();
}
console.log(results);
await browser.close();
