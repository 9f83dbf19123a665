/**
 * Screens that are not the first thing a start shows live in chunks of their
 * own, so start-up fetches, compiles and runs only the catalog. Every chunk is
 * fetched at idle once the first page has drawn, which keeps a push instant:
 * a loaded screen renders in the same frame as the push, with no placeholder.
 *
 *   const detail = pageChunk(() => import('../detail/item-detail-screen').then((m) => m.ItemDetailScreen));
 *   <LazyPage chunk={detail} props={{ id }} />
 *   await detail.load();                  // before the first page mounts
 *
 * A chunk that fails to load (offline after an update, a server hiccup)
 * shows the failure on its page with a retry, never an endless blank page;
 * the next attempt fetches it anew.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ComponentType } from 'react';
import { reportViewError } from '../../core/run-guarded';
import { somethingWentWrong, tr, useL10n } from '../../l10n';
import { useScheme } from '../theme/app-theme';
import { TopIconButton } from '../widgets/top-icon-button';
import { popOrGoHome, useMaybeNavigator, useMaybePage } from './page-stack';

export class PageChunk<P> {
  private _component: ComponentType<P> | null = null;
  private _pending: Promise<ComponentType<P>> | null = null;

  constructor(private readonly _import: () => Promise<ComponentType<P>>) {}

  /** The screen, once its chunk has loaded. */
  get component(): ComponentType<P> | null {
    return this._component;
  }

  /** Loads the chunk (once; a failed load is tried again by the next call). */
  load(): Promise<ComponentType<P>> {
    if (this._component) return Promise.resolve(this._component);
    this._pending ??= this._import().then(
      (component) => {
        this._component = component;
        return component;
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}

export function pageChunk<P>(load: () => Promise<ComponentType<P>>): PageChunk<P> {
  return new PageChunk(load);
}

/** How long a page waits for its chunk before it shows that it is loading. */
const SPINNER_DELAY_MS = 400;

type LoadState = 'loading' | 'slow' | 'failed';

/** The screen of `chunk` with `props`, or its loading or failure state while the chunk is missing. */
export function LazyPage<P extends object>({ chunk, props }: { chunk: PageChunk<P>; props: P }) {
  const [state, setState] = useState<LoadState>('loading');
  const [attempt, setAttempt] = useState(0);
  const [, setLoaded] = useState<ComponentType<P> | null>(null);
  const Screen = chunk.component;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry starts a new attempt
  useEffect(() => {
    if (chunk.component) return;
    let live = true;
    setState('loading');
    const slow = setTimeout(() => live && setState('slow'), SPINNER_DELAY_MS);
    chunk.load().then(
      (component) => {
        clearTimeout(slow);
        if (live) setLoaded(() => component);
      },
      (error: unknown) => {
        clearTimeout(slow);
        reportViewError(error);
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
      clearTimeout(slow);
    };
  }, [chunk, attempt]);

  if (Screen) return <Screen {...props} />;
  return <PageLoadState state={state} onRetry={() => setAttempt((n) => n + 1)} />;
}

function PageLoadState({ state, onRetry }: { state: LoadState; onRetry: () => void }) {
  const l10n = useL10n();
  const s = useScheme();
  const page = useMaybePage();
  const nav = useMaybeNavigator();
  if (state === 'loading') return <div data-testid="page_loading" style={{ minHeight: '100%' }} />;
  // A first page has nothing under it to go back to (and the onboarding must not be skipped).
  const below = nav !== null && page !== null && nav.pages.length > 1 && nav.pages[0].key !== page.entry.key;
  return (
    <div data-testid={state === 'failed' ? 'page_load_failed' : 'page_loading'} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '8px 16px', minHeight: 60, boxSizing: 'border-box' }}>
        {below ? (
          <TopIconButton tooltip={tr(l10n, 'Back', 'Назад')} icon={<ArrowBackRounded />} onTap={() => popOrGoHome(nav, page)} testId="header_back" />
        ) : null}
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
        {state === 'slow' ? (
          <CircularProgress aria-label={tr(l10n, 'Loading', 'Загрузка')} />
        ) : (
          <>
            <div role="alert" style={{ color: s.onSurfaceVariant, textAlign: 'center' }}>
              {somethingWentWrong(l10n)}
            </div>
            <Button variant="text" onClick={onRetry} data-testid="page_load_retry">
              {tr(l10n, 'Try again', 'Повторить')}
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
