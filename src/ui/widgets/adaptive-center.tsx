/**
 * Caps the content width and centres it at the top: screens pass 680, the
 * catalog 1100. Narrower windows give the child the full width.
 *
 *   <AdaptiveCenter maxWidth={680}>{content}</AdaptiveCenter>
 */
import type { ReactNode } from 'react';

export function AdaptiveCenter({ children, maxWidth }: { children?: ReactNode; maxWidth: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div style={{ width: '100%', maxWidth, minWidth: 0 }}>{children}</div>
    </div>
  );
}
