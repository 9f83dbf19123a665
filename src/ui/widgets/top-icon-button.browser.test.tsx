/*
 * Renders the header button in a real browser and records each React commit through a Profiler. It
 * pins that mounting takes a single commit and that the tooltip's later update keeps the same DOM
 * element. The root and its host sit in module variables, so the cleanup can unmount them even
 * when an assertion throws halfway.
 */
import { ThemeProvider } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import { Profiler } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppTheme } from '../theme/app-theme';
import { TopIconButton } from './top-icon-button';

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

describe('TopIconButton', () => {
  it('mounts in one pass, keeps its element, and shows its tooltip on hover', async () => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    const commits: string[] = [];
    const taps = vi.fn();
    // flushSync commits the first render before it returns, so the commit list is read before the
    // transition that hands the tooltip its element gets a turn. A plain render would leave the
    // list empty here.
    flushSync(() =>
      root!.render(
        <ThemeProvider theme={AppTheme.light()}>
          <Profiler id="header" onRender={(_id, phase) => commits.push(phase)}>
            <TopIconButton tooltip="Search" icon={<SearchIcon />} onTap={taps} testId="search_button" />
          </Profiler>
        </ThemeProvider>,
      ),
    );
    // No second render inside the mount's own task.
    expect(commits).toEqual(['mount']);
    const button = document.querySelector<HTMLElement>('[data-testid="search_button"]')!;
    expect(button.getAttribute('aria-label')).toBe('Search');
    // The tooltip learns its element right after, and the element stays the same.
    await vi.waitFor(() => expect(commits.length).toBeGreaterThan(1));
    expect(document.querySelector('[data-testid="search_button"]')).toBe(button);

    await userEvent.click(button);
    expect(taps).toHaveBeenCalledTimes(1);
    await userEvent.hover(button);
    await vi.waitFor(() => expect(document.querySelector('[role="tooltip"]')?.textContent).toBe('Search'));
  });
});
