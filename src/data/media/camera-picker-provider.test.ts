/*
 * Checks that the camera provider takes its photo through the picker held in the registry, by
 * letting two calls overlap. A chooser answered by hand keeps the first call open while the second
 * is refused. The first then finishes, and its staged path, the chooser's calls and the log are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from '../provider-registry';
import { fileSystemProvider } from '../platform-providers';
import { MemoryFileSystem } from '../../platform/fs/memory';
import { recordingLog } from '../../core/__test__/test-support';
import { cameraPickerProvider, imagePickerProvider } from './camera-picker-provider';
import { ImagePicker } from './image-picker';
import type { FilePickerFacility } from '../../platform/picker/types';

describe('cameraPickerProvider', () => {
  it('takes a photo through the shared picker, guarded like every other pick', async () => {
    const fs = new MemoryFileSystem();
    const log = recordingLog();
    const sources: string[] = [];
    let answer!: (f: File | null) => void;
    const facility: FilePickerFacility = {
      pickImage: (source) => {
        sources.push(source);
        return new Promise((r) => (answer = r));
      },
      pickDocument: () => Promise.resolve(null),
    };
    const registry = createRegistry([
      [fileSystemProvider, fs],
      [imagePickerProvider, new ImagePicker(facility, fs, log, () => 'id')],
    ]);
    const takePhoto = registry.read(cameraPickerProvider);
    const first = takePhoto();
    // The first call set the busy flag before its first await, so this one returns null without
    // opening the chooser.
    expect(await takePhoto()).toBeNull();
    answer(new File(['jpeg'], 'shot.jpg'));
    expect(await first).toBe('/app-temp/picked/id/shot.jpg');
    expect(sources).toEqual(['camera']);
    expect(log.events()).toEqual(['image_pick.busy', 'image_pick.completed']);
  });
});
