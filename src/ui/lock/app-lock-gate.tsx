/**
 * The gate around every routed page. While the lock is engaged it lays the
 * lock screen over everything (dialogs and snack bars included) and makes the
 * rest of the document inert and hidden from assistive technology, so Tab,
 * find-in-page and screen readers reach nothing below; back does nothing.
 *
 * It follows the app's lifecycle: on leaving the foreground it raises the
 * privacy cover and has the controller stamp the time; on return it lets the
 * controller decide whether to lock and lowers the cover only after the next
 * frame has been drawn, so the page never shows before the lock screen.
 * After the app's first frame it runs the start check, then lowers the cover.
 *
 * Native cover calls run strictly one after another; a lifecycle generation
 * makes a release that a newer change overtook skip its `hide`.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StartupMetrics } from '../../core/startup-metrics';
import { appLifecycleProvider, appLockControllerProvider, nativePrivacyCoverProvider, privacyCoverSuppressedProvider } from '../../data/providers';
import type { AppLifecycleState } from '../../platform/app-lifecycle/types';
import { useRegistry, useWatch } from '../registry-hooks';
import { useMaybeNavigator } from '../router/page-stack';
import { LockScreen } from './lock-screen';
import { useAppLockState } from './use-app-lock-state';

const COVER_ID = 'ostrelle-privacy-cover';

/** Resolves once the frame after the current one has been drawn. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** Draws nothing: the visible cover is the platform's. */
export function PrivacyCover() {
  return null;
}

interface GateState {
  alive: boolean;
  coverShown: boolean;
  last: AppLifecycleState | null;
  generation: number;
  queue: Promise<void>;
}

export function AppLockGate({ children }: { children?: ReactNode }) {
  const registry = useRegistry();
  const nav = useMaybeNavigator();
  const controller = useWatch(appLockControllerProvider);
  const needsAuth = useAppLockState(controller, (s) => s.needsAuth);
  const suppressed = useWatch(privacyCoverSuppressedProvider);
  const [coverShown, setCoverShown] = useState(false);
  const gate = useRef<GateState>({ alive: false, coverShown: false, last: null, generation: 0, queue: Promise.resolve() });
  const [layer] = useState(() => {
    const el = document.createElement('div');
    el.dataset.testid = 'app_lock_layer';
    // Sizeless: it holds the fixed lock screen and takes no pointer events of its own.
    el.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;z-index:1600;';
    return el;
  });

  useEffect(() => {
    const g = gate.current;
    g.alive = true;
    const lifecycle = registry.read(appLifecycleProvider);
    g.last = lifecycle.current();
    const cover = () => registry.read(nativePrivacyCoverProvider);
    const isCurrent = (gen: number) => g.alive && gen === g.generation;
    const setShown = (v: boolean) => {
      g.coverShown = v;
      setCoverShown(v);
    };
    const enqueue = (visible: boolean, gen?: number): Promise<void> => {
      g.queue = g.queue.then(async () => {
        if (gen !== undefined && !isCurrent(gen)) return;
        try {
          await (visible ? cover().show() : cover().hide());
        } catch {
          // One failed call never stops the later ones.
        }
      });
      return g.queue;
    };
    const releaseAfterFrame = async (gen: number) => {
      if (!isCurrent(gen)) return;
      if (g.coverShown) setShown(false);
      await afterNextFrame();
      if (!isCurrent(gen)) return;
      await enqueue(false, gen);
      if (!isCurrent(gen)) return;
      await StartupMetrics.instance.mark('T_first_input_ready').catch(() => undefined);
    };
    const showCover = (markBackground: boolean) => {
      if (!g.alive) return;
      setShown(true);
      void enqueue(true);
      if (markBackground) void controller.markBackgrounded();
    };
    const onLifecycle = (state: AppLifecycleState) => {
      if (!g.alive) return;
      const previous = g.last;
      g.last = state;
      const gen = ++g.generation;
      if (state === 'resumed') {
        void (async () => {
          await controller.handleLifecycleState().catch(() => undefined);
          await releaseAfterFrame(gen);
        })();
        return;
      }
      if (registry.read(privacyCoverSuppressedProvider)) {
        g.coverShown = true;
        return;
      }
      const away = (x: AppLifecycleState | null) => x === 'hidden' || x === 'paused';
      showCover(away(state) && !away(previous));
    };
    const unsubscribe = lifecycle.subscribe(onLifecycle);

    let wasSuppressed = registry.read(privacyCoverSuppressedProvider);
    const unlisten = registry.listen(privacyCoverSuppressedProvider, (now) => {
      const before = wasSuppressed;
      wasSuppressed = now;
      if (!before || now || !g.alive) return;
      const state = g.last ?? lifecycle.current();
      if (!state) return;
      if (state === 'resumed') {
        if (g.coverShown) setShown(false);
        void enqueue(false);
      } else showCover(state === 'hidden' || state === 'paused');
    });

    const g0 = g.generation;
    let firstFrame = requestAnimationFrame(() => {
      firstFrame = requestAnimationFrame(() => {
        firstFrame = 0;
        if (!g.alive) return;
        void (async () => {
          void StartupMetrics.instance.mark('T_first_route_frame').catch(() => undefined);
          await controller.checkOnBoot().catch(() => undefined);
          await releaseAfterFrame(g0);
        })();
      });
    });

    return () => {
      g.alive = false;
      g.generation++;
      if (firstFrame) cancelAnimationFrame(firstFrame);
      unsubscribe();
      unlisten();
    };
  }, [registry, controller]);

  useLayoutEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);

  // Everything but the lock screen (and the cover) is out of reach while the lock is engaged, also what opens meanwhile.
  useLayoutEffect(() => {
    if (!needsAuth) return;
    const touched = new Map<HTMLElement, { inert: boolean; ariaHidden: string | null }>();
    const shut = (node: Node) => {
      if (
        !(node instanceof HTMLElement) ||
        node === layer ||
        node.id === COVER_ID ||
        touched.has(node) ||
        node.tagName === 'SCRIPT' ||
        node.tagName === 'STYLE'
      )
        return;
      touched.set(node, { inert: node.inert, ariaHidden: node.getAttribute('aria-hidden') });
      node.inert = true;
      node.setAttribute('aria-hidden', 'true');
    };
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    for (const el of Array.from(document.body.children)) shut(el);
    const observer = new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach(shut);
    });
    observer.observe(document.body, { childList: true });
    // An open dialog's focus trap below may pull focus out as the page turns inert: bring it back.
    const focusLock = () => layer.querySelector<HTMLElement>('[data-testid=lock_screen]')?.focus({ preventScroll: true });
    focusLock();
    const keepFocus = (e: FocusEvent) => {
      if (!(e.target instanceof Node) || !layer.contains(e.target)) focusLock();
    };
    const refocus = setTimeout(() => {
      if (!layer.contains(document.activeElement)) focusLock();
    }, 100);
    document.addEventListener('focusin', keepFocus, true);
    // Back stays on the lock screen: this entry swallows it.
    const unregisterBack = nav?.addOverlay(() => undefined);
    return () => {
      observer.disconnect();
      clearTimeout(refocus);
      document.removeEventListener('focusin', keepFocus, true);
      unregisterBack?.();
      for (const [el, before] of touched) {
        el.inert = before.inert;
        if (before.ariaHidden === null) el.removeAttribute('aria-hidden');
        else el.setAttribute('aria-hidden', before.ariaHidden);
      }
      if (previousFocus?.isConnected && !previousFocus.closest('[inert]')) previousFocus.focus({ preventScroll: true });
    };
  }, [needsAuth, layer, nav]);

  return (
    <>
      <div data-testid="app_lock_gate_child" inert={needsAuth} aria-hidden={needsAuth || undefined} style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
      {needsAuth ? createPortal(<LockScreen />, layer) : null}
      {coverShown && !suppressed ? <PrivacyCover /> : null}
    </>
  );
}
