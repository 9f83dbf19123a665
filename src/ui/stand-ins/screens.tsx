/**
 * STAND-INS for the screens of later issues: a plain page with the screen's
 * title (and what it was opened with), so every route already leads somewhere.
 * Each is replaced in app-routes.tsx by the real screen when it lands.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import type { ReactNode } from 'react';
import { useL10n, tr } from '../../l10n';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { EmptyCatalog } from '../widgets/empty-catalog';
import { PinnedHeader } from '../widgets/pinned-header';

export function StandInPage({ title, testId, details, children }: { title: string; testId: string; details?: string | null; children?: ReactNode }) {
  return (
    <div data-testid={testId} style={{ minHeight: '100%' }}>
      <AdaptiveCenter maxWidth={680}>
        <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <PinnedHeader title={title} subtitle={details ?? undefined} />
        </div>
        {children}
      </AdaptiveCenter>
    </div>
  );
}

/** The catalog until its screen lands: the first-run empty state. */
export function CatalogStandIn() {
  const l10n = useL10n();
  return (
    <div data-testid="catalog_screen" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <AdaptiveCenter maxWidth={1100}>
        <EmptyCatalog
          icon={<ReceiptLongOutlined fontSize="inherit" />}
          title={tr(
            l10n,
            'Nothing here yet.\nAdd your first product — upload a warranty card.',
            'Пока пусто.\nДобавьте первый товар — загрузите гарантийный талон.',
          )}
          message={tr(
            l10n,
            "We'll read the warranty card and pre-fill the form. Manual entry works too.",
            'Мы распознаем данные с талона и предзаполним форму. Можно и вручную.',
          )}
          hint="JPG, PNG, WebP, HEIC, PDF"
        />
      </AdaptiveCenter>
    </div>
  );
}
