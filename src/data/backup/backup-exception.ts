/** The one failure the backup service reports. */

export type BackupErrorCode = 'badZip' | 'badManifest' | 'newerSchema' | 'io';

export const BackupErrorCode = Object.freeze({
  badZip: 'badZip',
  badManifest: 'badManifest',
  newerSchema: 'newerSchema',
  io: 'io',
} as const satisfies Record<BackupErrorCode, BackupErrorCode>);

export class BackupException extends Error {
  override readonly name = 'BackupException';

  constructor(
    readonly code: BackupErrorCode,
    readonly detail: string | null = null,
  ) {
    super(detail ?? '');
  }

  /** BackupException(BackupErrorCode.badZip: file missing) */
  override toString(): string {
    return `BackupException(BackupErrorCode.${this.code}${this.detail ? `: ${this.detail}` : ''})`;
  }
}

/** The text form of any error, for the message of an `io` failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
