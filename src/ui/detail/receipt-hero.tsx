/**
 * The teal banner the editor shows while a new item has no receipt yet,
 * inviting the user to photograph or upload the warranty card. Every text
 * and the action come from the caller; a tap anywhere runs it.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import ButtonBase from '@mui/material/ButtonBase';

/**
 * The texts are drawn as given, except that `title` is shown in capitals through CSS. `subtitle`
 * and `hint` may wrap over several lines, while `actionLabel` stays on one line and ends in an
 * ellipsis when it is too long.
 */
export interface ReceiptHeroProps {
  title: string;
  subtitle: string;
  hint: string;
  actionLabel: string;
  onTap: () => void;
}

/**
 * Used for the start of the gradient and for the text on the white strip. The banner's shadow
 * repeats the same colour as `rgba(15, 118, 110, …)`, so a new value here has to be carried over
 * there by hand.
 */
const TEAL = '#0F766E';

/**
 * The whole banner is one `ButtonBase` with the single `onTap`. The white strip at the bottom only
 * looks like a button: it is a plain `div`, because a real button inside another is invalid HTML,
 * and a handler of its own would run beside the outer one as the click bubbles up.
 */
export function ReceiptHero({ title, subtitle, hint, actionLabel, onTap }: ReceiptHeroProps) {
  return (
    <ButtonBase
      data-testid="receipt_hero"
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: '26px',
        padding: '18px',
        background: `linear-gradient(135deg, ${TEAL}, #14B8A6)`,
        boxShadow: '0 10px 22px rgba(15, 118, 110, 0.28)',
        color: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '5px 10px',
            borderRadius: 999,
            background: 'rgba(255,255,255,0.16)',
            fontSize: 10.5,
            fontWeight: 800,
            letterSpacing: 1.2,
            textTransform: 'uppercase',
          }}
        >
          <DocumentScannerOutlined style={{ fontSize: 14 }} />
          {title}
        </span>
        <span style={{ flex: 1 }} />
        <AutoAwesome style={{ color: 'rgba(255,255,255,0.7)', fontSize: 22 }} />
      </div>
      <div style={{ fontSize: 19, fontWeight: 800, marginTop: 14, lineHeight: 1.25 }}>{subtitle}</div>
      <div style={{ fontSize: 12.5, fontWeight: 600, color: 'rgba(255,255,255,0.8)', marginTop: 6 }}>{hint}</div>
      <div
        style={{
          marginTop: 16,
          height: 46,
          borderRadius: 14,
          background: '#FFFFFF',
          color: TEAL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          fontSize: 14,
          fontWeight: 800,
          padding: '0 12px',
        }}
      >
        <PhotoCameraOutlined style={{ fontSize: 20 }} />
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{actionLabel}</span>
      </div>
    </ButtonBase>
  );
}
