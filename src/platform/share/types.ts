/**
 * The system share sheet, handed one stored file and no text.
 *
 * `shared` and `dismissed` both mean the sheet was shown; `downloaded` means
 * the browser has no share sheet for files and the file was saved instead.
 * A hand-over that fails rejects.
 */
export type ShareResult = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  /** `name` is the name the receiver sees; the stored file's own name when absent. */
  shareFile(path: string, name?: string): Promise<ShareResult>;
}

/** Plain text through the share sheet; where there is none for text, the text is saved as a file. */
export interface TextShareSheet {
  /** `fileName` names the saved file; an empty text shares nothing and answers null. */
  shareText(text: string, fileName: string): Promise<ShareResult | null>;
}
