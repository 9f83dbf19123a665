// Draws the application's icons on a canvas in Chromium and writes them to
// public/. Run once after changing the artwork: node scripts/draw-app-icons.mjs
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { findChromium, CHROMIUM_ARGS } from './find-chromium.mjs';

const OUT = new URL('../public/', import.meta.url);

/**
 * page.evaluate sends this function to the browser as source, so it can use only its argument and
 * browser globals, not this module's constants. It returns the PNG as a data URL, because a canvas
 * can't be handed back to Node.
 */
function drawInPage({ size, maskable, kind }) {
  const c = document.createElement('canvas');
  c.width = c.height = size;
  const g = c.getContext('2d');
  // The artwork is laid out on a 512-unit grid; a 192-pixel icon gives s = 0.375.
  const s = size / 512;
  const bg = g.createLinearGradient(0, 0, size, size);
  bg.addColorStop(0, '#006C7A');
  bg.addColorStop(0.55, '#0097A7');
  bg.addColorStop(1, '#26C6DA');
  // Maskable icons and the shortcut fill the whole square; the others get a corner radius of 112
  // units, which is 42 pixels at size 192.
  if (maskable || kind === 'shortcut') {
    g.fillStyle = bg;
    g.fillRect(0, 0, size, size);
  } else {
    const r = 112 * s;
    g.beginPath();
    g.roundRect(0, 0, size, size, r);
    g.fillStyle = bg;
    g.fill();
  }
  // Soft light from the top, like the aurora.
  const glow = g.createRadialGradient(size / 2, size * 0.1, 0, size / 2, size * 0.1, size * 0.8);
  glow.addColorStop(0, 'rgba(178,245,255,0.55)');
  glow.addColorStop(1, 'rgba(178,245,255,0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, size, size);

  const k = maskable ? 0.72 : 1; // keep the artwork inside the maskable safe zone
  g.save();
  // Puts the grid's centre on the canvas centre, so k shrinks the artwork around the middle. At
  // size 512 with k = 0.72, x = 410 lands on 256 + 154 * 0.72, about 367.
  g.translate(size / 2, size / 2);
  g.scale(s * k, s * k);
  g.translate(-256, -256);
  if (kind === 'shortcut') {
    g.fillStyle = '#FFFFFF';
    g.fillRect(226, 136, 60, 240);
    g.fillRect(136, 226, 240, 60);
  } else {
    // Receipt behind the shield.
    g.save();
    g.translate(256, 256);
    g.rotate(-0.18);
    g.fillStyle = 'rgba(255,255,255,0.28)';
    g.beginPath();
    g.roundRect(-150, -170, 190, 300, 22);
    g.fill();
    g.fillStyle = 'rgba(255,255,255,0.55)';
    for (let i = 0; i < 4; i++) g.fillRect(-120, -130 + i * 40, i === 3 ? 80 : 130, 14);
    g.restore();
    // Shield.
    g.beginPath();
    g.moveTo(300, 118);
    g.lineTo(410, 164);
    g.lineTo(410, 262);
    // The two curves mirror each other around x = 300, so changing one side needs the same change
    // on the other.
    g.bezierCurveTo(410, 342, 364, 402, 300, 426);
    g.bezierCurveTo(236, 402, 190, 342, 190, 262);
    g.lineTo(190, 164);
    g.closePath();
    g.fillStyle = '#FFFFFF';
    g.shadowColor = 'rgba(0,40,48,0.35)';
    g.shadowBlur = 24;
    g.shadowOffsetY = 8;
    g.fill();
    // Without this the check mark's stroke would cast a shadow too.
    g.shadowColor = 'transparent';
    // Check mark.
    g.beginPath();
    g.moveTo(244, 270);
    g.lineTo(284, 310);
    g.lineTo(360, 226);
    g.lineWidth = 30;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.strokeStyle = '#0097A7';
    g.stroke();
  }
  g.restore();
  return c.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
const targets = [
  ['assets/branding/app_icon.png', { size: 384, maskable: false, kind: 'app' }],
  ['icons/icon-192.png', { size: 192, maskable: false, kind: 'app' }],
  ['icons/icon-512.png', { size: 512, maskable: false, kind: 'app' }],
  ['icons/maskable-512.png', { size: 512, maskable: true, kind: 'app' }],
  ['icons/ic_shortcut_add.png', { size: 96, maskable: true, kind: 'shortcut' }],
];
for (const [file, opts] of targets) {
  const url = await page.evaluate(drawInPage, opts);
  // The image's base64 text is what follows the comma in the data URL.
  writeFileSync(new URL(file, OUT), Buffer.from(url.split(',')[1], 'base64'));
  console.log('wrote', file);
}
await browser.close();
