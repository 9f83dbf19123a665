import { FS_ROOTS } from '../platform/fs/types';
import { joinFilePath } from './file-paths';

/** Where the platform keeps the application's folders. */
export interface PlatformFolders {
  documentsDir(): Promise<string>;
  tempDir(): Promise<string>;
}

/** The file layer's fixed roots: in the browser both live in the origin private file system. */
export const fileLayerFolders: PlatformFolders = {
  documentsDir: async () => FS_ROOTS.documents,
  tempDir: async () => FS_ROOTS.appTemp,
};

/**
 * The fixed locations of everything the application keeps. Computing them
 * creates nothing on disk.
 */
export class AppDirectories {
  readonly documentsDir: string;
  readonly tempDir: string;
  readonly mediaDir: string;
  readonly databaseFile: string;
  readonly logFile: string;
  readonly lockInstallMarker: string;

  constructor(documentsDir: string, tempDir: string) {
    this.documentsDir = documentsDir;
    this.tempDir = tempDir;
    this.mediaDir = joinFilePath(documentsDir, ['media']);
    this.databaseFile = joinFilePath(documentsDir, ['velkor.sqlite']);
    this.logFile = joinFilePath(documentsDir, ['app.log']);
    this.lockInstallMarker = joinFilePath(documentsDir, ['appLockInstallMarker']);
    Object.freeze(this);
  }

  /** Both folders are asked for at once; a platform failure is passed on. */
  static async resolve(platform: PlatformFolders = fileLayerFolders): Promise<AppDirectories> {
    const [documentsDir, tempDir] = await Promise.all([platform.documentsDir(), platform.tempDir()]);
    return new AppDirectories(documentsDir, tempDir);
  }
}
