/**
 * The full-screen preview of one picture document: the item editor shows it
 * for a file that is not saved yet.
 *
 *   await openDocumentPreview(nav, { filePath, fileName });
 */
import type { Document } from '../../domain/models/document';
import { showOverlay } from '../overlay-host';
import type { Navigator } from '../router/navigator';
import { FullImageViewer, ViewerImage } from './full-image-viewer';

export type PreviewedDocument = Pick<Document, 'filePath' | 'fileName'>;

export function DocumentPreviewScreen({ document, onClose }: { document: PreviewedDocument; onClose: () => void }) {
  return <FullImageViewer images={[new ViewerImage(document.filePath, document.fileName)]} initialIndex={0} onClose={onClose} />;
}

/** Shows the preview over the current page; completes when it is closed. */
export async function openDocumentPreview(nav: Navigator, document: PreviewedDocument): Promise<void> {
  await showOverlay<void>(nav, (close) => <DocumentPreviewScreen document={document} onClose={() => close()} />);
}
