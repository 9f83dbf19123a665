/*
 * Renders MarqueeText into the real document, because its choice to scroll rests on measured
 * widths, and checks that choice, the loop time and the running animations. A test mounts a text
 * in a host of a given width, lets it settle, then compares the box with a width measured
 * separately in the same font. The hosts are collected in a shared list and removed after each
 * test.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { MarqueeText, marqueeDurationMs } from './marquee-text';

// Without this flag React warns that the environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const hosts: HTMLElement[] = [];
// The splice empties the list as it hands out the hosts, so the next test starts with none.
afterEach(() => {
  for (const h of hosts.splice(0)) h.remove();
});

function mount(width: number | null, text: string) {
  const host = document.createElement('div');
  host.style.cssText = `${width === null ? '' : `width:${width}px;`}font: 16px monospace`;
  document.body.appendChild(host);
  hosts.push(host);
  const root = createRoot(host);
  // Rendering again on the same root keeps the component's state, so only the text changes.
  const render = (t: string) => act(() => root.render(<MarqueeText text={t} />));
  render(text);
  const box = () => host.querySelector<HTMLElement>('[data-testid="marquee"]')!;
  return { host, box, render, unmount: () => act(() => root.unmount()) };
}

/**
 * Waits in real time, inside act, so that state set by the resize observer or the fonts promise is
 * applied before the checks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 80)));
const textWidth = (text: string) => {
  const probe = document.createElement('span');
  probe.style.cssText = 'font: 16px monospace; white-space: nowrap; position: absolute';
  probe.textContent = text;
  document.body.appendChild(probe);
  const w = probe.getBoundingClientRect().width;
  probe.remove();
  return w;
};

describe('MarqueeText', () => {
  it('a text that fits stands still and is as wide as itself', async () => {
    const m = mount(300, 'Kettle');
    await settle();
    expect(m.box().dataset.scrolling).toBe('false');
    expect(m.box().getBoundingClientRect().width).toBeCloseTo(textWidth('Kettle'), 0);
    expect(m.box().getAnimations({ subtree: true })).toHaveLength(0);
    m.unmount();
  });

  it('a wider text takes the room and loops its width plus the gap at 26 px a second', async () => {
    const long = 'Kettle Bosch TWK 3A011 with a long name';
    const m = mount(60, long);
    await settle();
    expect(m.box().dataset.scrolling).toBe('true');
    expect(m.box().getBoundingClientRect().width).toBeCloseTo(60, 0);
    expect(Number(m.box().dataset.duration)).toBe(marqueeDurationMs(textWidth(long) + 32, 26));
    expect(m.box().getAnimations({ subtree: true })).toHaveLength(1);
    // The second copy is for the eye only.
    expect(m.box().querySelectorAll('[aria-hidden]')).toHaveLength(2);

    // The room grows until the text fits: it stops.
    m.host.style.width = '900px';
    await settle();
    expect(m.box().dataset.scrolling).toBe('false');
    expect(m.box().getAnimations({ subtree: true })).toHaveLength(0);

    // A new, longer text in a small room scrolls with its own duration.
    m.host.style.width = '60px';
    m.render(`${long} and more`);
    await settle();
    expect(Number(m.box().dataset.duration)).toBe(marqueeDurationMs(textWidth(`${long} and more`) + 32, 26));
    m.unmount();
  });

  it('a parent without a width limit never scrolls it', async () => {
    const host = document.createElement('div');
    host.style.cssText = 'display: inline-block; font: 16px monospace';
    document.body.appendChild(host);
    hosts.push(host);
    const root = createRoot(host);
    act(() => root.render(<MarqueeText text={'x'.repeat(120)} />));
    await settle();
    // An inline-block host grows with its content, so the box is as wide as the 120 letters and
    // the text does not exceed its room.
    expect(host.querySelector<HTMLElement>('[data-testid="marquee"]')!.dataset.scrolling).toBe('false');
    act(() => root.unmount());
  });

  it('at 26 px a second a 100 px text with its 32 px gap loops every 5,077 ms', () => {
    // 132 / 26 is 5.0769 seconds, rounded to whole milliseconds.
    expect(marqueeDurationMs(132, 26)).toBe(5077);
  });
});
