/** The page for a location that matches no route. Not translated. */
import Button from '@mui/material/Button';
import { useScheme } from '../theme/app-theme';
import { useNavigator } from './page-stack';

/**
 * Going home replaces the whole stack instead of popping, so it also works when the unknown
 * address is the first page, which a pop would refuse to close. Pages pushed earlier complete with
 * undefined. It must render inside a NavigatorScope, since useNavigator throws without one.
 */
export function NotFoundPage({ location }: { location: string }) {
  const nav = useNavigator();
  const s = useScheme();
  return (
    <div data-testid="not_found" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '16px 20px', fontSize: 22, fontWeight: 700, letterSpacing: -0.5, color: s.onSurface }}>Page Not Found</div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 }}>
        <div style={{ userSelect: 'text', color: s.onSurfaceVariant, textAlign: 'center', overflowWrap: 'anywhere' }}>no routes for location: {location}</div>
        <Button variant="text" onClick={() => nav.go('/')} data-testid="not_found_home">
          Home
        </Button>
      </div>
    </div>
  );
}
