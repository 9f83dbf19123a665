/**
 * The boot screen's progress: a fraction and a stage name, with listeners.
 * Stages in order: "start" 0.02, "logger" 0.1, "media" 0.4, "db" 0.7, "ready" 1.0.
 */
import type { ThemeMode } from '../../data/repositories/settings-repository';

export type BootStage = 'start' | 'logger' | 'media' | 'db' | 'ready';

class Notifier {
  private readonly _listeners = new Set<() => void>();
  subscribe(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  protected notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

export interface BootSnapshot {
  readonly value: number;
  readonly stage: string;
  /** Set when start-up stopped at this stage. */
  readonly failed: boolean;
}

export class BootProgress extends Notifier {
  private _snapshot: BootSnapshot;

  private constructor(value: number, stage: string) {
    super();
    this._snapshot = { value, stage, failed: false };
  }

  static start(): BootProgress {
    return new BootProgress(0.02, 'start');
  }

  get snapshot(): BootSnapshot {
    return this._snapshot;
  }
  get value(): number {
    return this._snapshot.value;
  }
  get stage(): string {
    return this._snapshot.stage;
  }

  report(stage: BootStage | string, value: number): void {
    const v = Number.isNaN(value) ? 0 : Math.max(0, Math.min(1, value));
    this._snapshot = { value: v, stage, failed: this._snapshot.failed };
    this.notify();
  }

  /** Start-up stopped: the screen keeps its stage and offers a retry. */
  fail(): void {
    this._snapshot = { ...this._snapshot, failed: true };
    this.notify();
  }
}

/** The stored theme mode once the settings have been read; null before. */
export class ThemeModeNotifier extends Notifier {
  private _mode: ThemeMode | null = null;
  get mode(): ThemeMode | null {
    return this._mode;
  }
  set(mode: ThemeMode | null): void {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notify();
  }
}

/** The bar is indeterminate up to the first stage's value. */
export function isIndeterminate(value: number): boolean {
  return value <= 0.02;
}

/** value x 100, halves away from zero, clamped to 0..100, with "%". */
export function percentText(value: number): string {
  const p = Math.max(0, Math.min(100, Math.sign(value) * Math.round(Math.abs(value * 100))));
  return `${p}%`;
}

export function stageText(stage: string, russian: boolean): string {
  switch (stage) {
    case 'logger':
      return russian ? 'Настраиваем журнал…' : 'Setting up logs…';
    case 'media':
      return russian ? 'Открываем хранилище…' : 'Opening storage…';
    case 'db':
      return russian ? 'Готовим базу…' : 'Preparing database…';
    case 'ready':
      return russian ? 'Готово' : 'Ready';
    default:
      return russian ? 'Запускаем…' : 'Starting…';
  }
}
