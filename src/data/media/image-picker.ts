import type { FileSystem } from '../../platform/fs/types';
import { FS_ROOTS } from '../../platform/fs/types';
import type { EventLog } from '../../core/event-log';
import { AppLogger } from '../../core/app-logger';
import { newId as makeId } from '../../core/ids';
import { DEFAULT_PICK_EXTENSIONS, IMAGE_PICK_OPTIONS, INFO_FILE_EXTENSIONS, type FilePickerFacility, type ImagePickAction } from '../../platform/picker/types';

/** Asks the user where to pick from; null when the sheet was dismissed. */
export type AskPickSource = () => Promise<ImagePickAction | null>;

/** Where picked files are copied so that they have a path, a size and a time; emptied at every start. */
export const PICK_STAGING_DIR = `${FS_ROOTS.appTemp}/picked`;

/** The name a staged file keeps: the chooser's own name, never a folder part. */
export function stagedFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these characters are what the name must lose
  const cleaned = name.replace(/[\u0000-\u001f/\\]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/**
 * Every pick of the application goes through here: one at a time, each
 * outcome logged, the picked file copied into temporary space and given back
 * as its path there.
 */
// One pick at a time in the whole application, however many pickers the screens make.
let _busy = false;

export class ImagePicker {
  constructor(
    private readonly facility: FilePickerFacility,
    private readonly fs: FileSystem,
    private readonly log: EventLog = AppLogger,
    private readonly newId: () => string = makeId,
    private readonly stagingDir: string = PICK_STAGING_DIR,
  ) {}

  get busy(): boolean {
    return _busy;
  }

  /** Null when the sheet is dismissed, nothing was picked or another pick is running. */
  async pickImageWithChoice(ask: AskPickSource, fileExtensions?: readonly string[]): Promise<string | null> {
    // A sheet opened while a pick runs still answers "busy" rather than queueing.
    const action = await ask();
    if (!action) return null;
    return this.pickGuarded(action, fileExtensions);
  }

  pickInfoFileWithChoice(ask: AskPickSource): Promise<string | null> {
    return this.pickImageWithChoice(ask, INFO_FILE_EXTENSIONS);
  }

  pickFromCamera(): Promise<string | null> {
    return this.pickGuarded('camera');
  }

  async pickGuarded(action: ImagePickAction, fileExtensions?: readonly string[]): Promise<string | null> {
    if (_busy) {
      this.log.structuredInfo('image_pick.busy', { source: action });
      return null;
    }
    _busy = true;
    try {
      const picked =
        action === 'files'
          ? await this.facility.pickDocument(fileExtensions ?? DEFAULT_PICK_EXTENSIONS)
          : await this.facility.pickImage(action, IMAGE_PICK_OPTIONS);
      if (!picked) {
        this.log.structuredInfo('image_pick.empty', { source: action });
        return null;
      }
      const path = await this._stage(picked);
      this.log.structuredInfo('image_pick.completed', { source: action });
      return path;
    } catch (e) {
      this.log.failure('image_pick.failed', e, { source: action });
      throw e;
    } finally {
      _busy = false;
    }
  }

  private async _stage(file: File): Promise<string> {
    const path = `${this.stagingDir}/${this.newId()}/${stagedFileName(file.name)}`;
    await this.fs.writeFile(path, file);
    return path;
  }
}

/** Empties the staging folder; start-up runs it so old picks never pile up. */
export async function clearPickStaging(fs: FileSystem, stagingDir: string = PICK_STAGING_DIR): Promise<void> {
  await fs.deleteDir(stagingDir);
}
