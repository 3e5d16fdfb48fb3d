import { useLayoutEffect, useRef, useState } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { tokenVar } from '@/lib/ui';
import type { Translate } from '@/core/i18n';
import { LocalPhotoImage } from '@/core/images';
import { ExploreTextStyles } from '@/features/explore';
import { ProfileTextStyles } from '@/features/profile';

registerIcons({ add, broken_image: brokenImage, close, photo_camera: photoCamera });

const tile = 96;

/** Dashes of 6 px with 4 px gaps along a rounded outline, stroke 1.5. */
function DashedBorder(props: { color: string; radius: number }) {
  const ref = useRef<SVGRectElement>(null);
  const [dash, setDash] = useState('6 4');
  useLayoutEffect(() => {
    const length = ref.current?.getTotalLength?.();
    if (!length) return;
    // The last dash ends where the outline ends: the gaps take up the remainder.
    const n = Math.max(1, Math.round(length / 10));
    setDash(`6 ${(length - 6 * n) / n}`);
  }, [props.radius]);
  return (
    <svg aria-hidden width="100%" height="100%" style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
      <rect ref={ref} x={0.75} y={0.75} width="calc(100% - 1.5px)" height="calc(100% - 1.5px)" rx={props.radius} fill="none" stroke={props.color} strokeWidth={1.5} strokeDasharray={dash} />
    </svg>
  );
}

function ActionTile(props: { icon: string; label: string; onPress: () => void; testId: string }) {
  const accent = tokenVar('accent');
  return (
    <AriaButton
      data-testid={props.testId}
      aria-label={props.label}
      onPress={props.onPress}
      style={({ isFocusVisible }) => ({
        position: 'relative',
        width: tile,
        height: tile,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: 6,
        boxSizing: 'border-box',
        background: tokenVar('accentTint'),
        border: 'none',
        borderRadius: 16,
        cursor: 'pointer',
        color: accent,
        outline: isFocusVisible ? `2px solid ${accent}` : 'none',
      })}
    >
      <DashedBorder color={accent} radius={16} />
      <Icon name={props.icon} size={24} />
      <span style={{ ...ProfileTextStyles.collectionCount(accent), textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{props.label}</span>
    </AriaButton>
  );
}

function PhotoTile(props: { path: string; index: number; onRemove: () => void; tr: Translate }) {
  return (
    <div data-testid={`photo-tile-${props.index}`} style={{ position: 'relative', width: tile, height: tile, flex: 'none', borderRadius: 16, overflow: 'hidden', background: tokenVar('imagePlaceholder') }}>
      <LocalPhotoImage
        path={props.path}
        alt={`${props.tr('Photo')} ${props.index + 1}`}
        errorBuilder={() => (
          <div style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', color: tokenVar('textSecondary') }}>
            <Icon name="broken_image" size={28} />
          </div>
        )}
      />
      <AriaButton
        aria-label={props.tr('Remove photo')}
        data-testid={`photo-remove-${props.index}`}
        onPress={props.onRemove}
        style={({ isFocusVisible }) => ({
          position: 'absolute',
          top: 4,
          right: 4,
          width: 26,
          height: 26,
          borderRadius: 13,
          display: 'grid',
          placeItems: 'center',
          border: 'none',
          background: 'rgb(0 0 0 / 0.55)',
          color: '#FFFFFF',
          cursor: 'pointer',
          outline: isFocusVisible ? '2px solid #FFFFFF' : 'none',
        })}
      >
        <Icon name="close" size={16} />
      </AriaButton>
    </div>
  );
}

/**
 * The photo row in its compact form (the add-photos sheet): the heading, one strip of the action
 * tiles and the chosen photos, and a hint. A photo's remove passes its index among the photos.
 */
export function PhotoPickerRow(props: { paths: readonly string[]; onAddPhotos: () => void; onTakePhoto?: () => void; onRemove: (index: number) => void; tr: Translate; testId?: string; inert?: boolean }) {
  const { tr } = props;
  return (
    <div data-testid={props.testId} inert={props.inert} style={{ pointerEvents: props.inert ? 'none' : undefined }}>
      <div style={ExploreTextStyles.sectionHeading(tokenVar('textPrimary'))}>{tr('Images')}</div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 2 }}>
        {props.onTakePhoto && <ActionTile icon="photo_camera" label={tr('Take photo')} onPress={props.onTakePhoto} testId="photo-take" />}
        <ActionTile icon="add" label={tr('Add photos')} onPress={props.onAddPhotos} testId="photo-pick" />
        {props.paths.map((path, i) => (
          <PhotoTile key={`${path}:${i}`} path={path} index={i} onRemove={() => props.onRemove(i)} tr={tr} />
        ))}
      </div>
      <div style={{ height: 8 }} />
      <div style={ProfileTextStyles.helperText(tokenVar('textSecondary'))}>{tr('Add photos that show the real zuvo of this place.')}</div>
    </div>
  );
}
