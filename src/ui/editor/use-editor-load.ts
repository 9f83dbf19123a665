/**
 * Fills the item editor once, when it opens: a new item takes the photo the
 * catalog handed over (staged like every pick); an edit reads the item and
 * its documents. A read that fails ends where any uncaught failure does in
 * the log, and the page says so instead of spinning for ever.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppLogger } from '../../core/app-logger';
import { newId } from '../../core/ids';
import { PICK_STAGING_DIR, stagedFileName } from '../../data/media/image-picker';
import type { Document, DocumentKind } from '../../domain/models/document';
import type { Item } from '../../domain/models/item';
import type { FileSystem } from '../../platform/fs/types';
import { firstValue, type Stream } from '../../data/stream';
import type { EditorFormController } from './editor-form-controller';

/** Copies a file handed over by the catalog into the staging folder, so it has a path like every pick. */
export async function stageFile(fs: FileSystem, file: File): Promise<string> {
  const path = `${PICK_STAGING_DIR}/${newId()}/${stagedFileName(file.name || 'photo.jpg')}`;
  await fs.writeFile(path, file);
  return path;
}

export interface EditorLoadSource {
  getById(id: string): Promise<Item | null>;
  watchDocuments(id: string): Stream<Document[]>;
}

export interface EditorLoadParams {
  id: string | null;
  pickedFile?: File | null;
  kind?: DocumentKind | null;
  autoStart?: boolean;
}

export interface EditorLoadDeps {
  fs: FileSystem;
  items: () => EditorLoadSource;
  /** The handed-over photo could not be staged. */
  photoFailed(): void;
  /** No item has the id (any more). */
  leavePage(): void;
  setAttachedDocs(docs: readonly Document[]): void;
  /** The launcher shortcut asked for the camera and no photo came with it. */
  askForPhoto(): void;
}

/** Whether the load failed; the form itself reports `loaded`. */
export function useEditorLoad(params: EditorLoadParams, form: EditorFormController, deps: EditorLoadDeps): boolean {
  const [loadFailed, setLoadFailed] = useState(false);
  const failLoad = useCallback((e: unknown) => {
    AppLogger.failure('runtime.zone_uncaught', e);
    setLoadFailed(true);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the mode and the parameters are fixed for the screen's life; it loads once
  useEffect(() => {
    let live = true;
    (async () => {
      const { id } = params;
      if (id === null) {
        if (params.pickedFile) {
          try {
            const path = await stageFile(deps.fs, params.pickedFile);
            if (!live) return;
            form.updateRest((r) => ({ ...r, pendingReceipts: [{ file: path, kind: params.kind ?? 'warrantyCard' }] }));
          } catch (e) {
            AppLogger.failure('editor.receipt_pick_failed', e);
            if (live) deps.photoFailed();
          }
        }
        if (!live) return;
        form.markLoaded();
        if (params.autoStart && !params.pickedFile) deps.askForPhoto();
        return;
      }
      const repo = deps.items();
      let item: Item | null;
      try {
        item = await repo.getById(id);
      } catch (e) {
        if (live) failLoad(e);
        return;
      }
      if (!live) return;
      if (!item) {
        deps.leavePage();
        return;
      }
      let docs: Document[];
      try {
        docs = await firstValue(repo.watchDocuments(id));
      } catch (e) {
        if (live) failLoad(e);
        return;
      }
      if (!live) return;
      form.loadItem(item);
      deps.setAttachedDocs(docs);
      form.markLoaded();
    })();
    return () => {
      live = false;
    };
  }, []);

  return loadFailed;
}
