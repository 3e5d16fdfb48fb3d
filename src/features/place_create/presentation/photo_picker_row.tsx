/*
 * Draws the controls for adding photos to a place and the thumbnails of those already chosen. The
 * row keeps no state: the parent owns the path list and the limit, a press goes up through a
 * callback, and a new list comes back down as props. Two layouts share the same photo tiles and
 * differ in their action tiles, which are small squares inside the scrolling strip or wide painted
 * tiles above it. Canvas drawing supplies dashed frames and discs, while icons, labels, focus
 * rings and presses stay in the DOM.
 */
import { useMemo } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import addPhotoAlternate from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { tokenVar } from '@/lib/ui';
import { PaintedCanvas, type Size } from '@/lib/ui/painted_canvas';
import { useZuvoTokens, ExploreTextStyles, ProfileTextStyles } from '@/core/theme';
import type { Translate } from '@/core/i18n';
import { LocalPhotoImage } from '@/core/images';
import { DashedBorderPainter, bigTile, paintBigActionTile } from './photo_tile_painters';

// Runs at module load, before a tile can render. The keys are the exact texts passed as `name` to
// Icon below, so renaming one means changing its uses too.
registerIcons({ add, add_photo_alternate: addPhotoAlternate, broken_image: brokenImage, close, photo_camera: photoCamera });

/**
 * Side in px of both the small action tiles and the photo tiles, which keeps the compact strip at
 * one height; the wide tiles take theirs from `bigTile`.
 */
const tile = 96;

/** The dashed accent frame over a tile, repainted only when its colour or radius changes. */
function DashedBorder(props: { radius: number }) {
  // The painter takes a hex text, so the token is resolved here instead of going through
  // `tokenVar` as the DOM styles do.
  const color = useZuvoTokens().get('accent').toHex();
  // Both dependencies are primitives compared by value, so a render that yields the same hex text
  // and radius keeps the same paint function.
  const paint = useMemo(() => {
    const painter = new DashedBorderPainter(color, props.radius);
    return (ctx: CanvasRenderingContext2D, size: Size) => painter.paint(ctx, size);
  }, [color, props.radius]);
  // Fills the nearest positioned ancestor, so the parent needs `position: relative`. Being
  // positioned, the frame lies over the unpositioned icon and label, and it lets pointer events
  // through to them.
  return <PaintedCanvas paint={paint} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />;
}

/**
 * A wide tile whose background, frame and disc are painted on one canvas, with icon and label laid
 * over it. Both sides read `bigTile`: the disc spans 22 to 78 px from the top, so the label starts
 * at 22 + 56 + 10 = 88 and has 48 px left of the 136.
 */
function BigActionTile(props: { icon: string; label: string; highlighted: boolean; onPress: () => void; disabled: boolean; testId: string }) {
  const tokens = useZuvoTokens();
  const tint = tokens.get('accentTint').toHex();
  const accent = tokens.get('accent').toHex();
  const card = tokens.get('card').toHex();
  const { highlighted } = props;
  // `highlighted` is a dependency because it picks the disc's fill, gradient or card colour. Label
  // and callback are not painted, so a new `onPress` leaves the function as it is.
  const paint = useMemo(() => (ctx: CanvasRenderingContext2D, size: Size) => paintBigActionTile(ctx, size, { tint, accent, card }, highlighted), [tint, accent, card, highlighted]);
  // `flex: 1` with `minWidth: 0` gives tiles equal widths whatever their labels: in a 300 px row
  // with a 12 px gap, two get 144 px each. The spans follow the canvas and are positioned too, so
  // they stack above it.
  return (
    <AriaButton
      data-testid={props.testId}
      aria-label={props.label}
      isDisabled={props.disabled}
      onPress={props.onPress}
      style={({ isFocusVisible, isDisabled }) => ({
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height: bigTile.height,
        padding: 0,
        border: 'none',
        background: 'transparent',
        borderRadius: bigTile.radius,
        cursor: isDisabled ? 'default' : 'pointer',
        opacity: isDisabled ? 0.45 : 1,
        outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
        outlineOffset: 2,
      })}
    >
      <PaintedCanvas paint={paint} style={{ position: 'absolute', inset: 0 }} />
      <span style={{ position: 'absolute', left: '50%', top: bigTile.discTop, width: bigTile.disc, height: bigTile.disc, marginLeft: -bigTile.disc / 2, display: 'grid', placeItems: 'center', color: highlighted ? '#04121F' : tokenVar('accent') }}>
        <Icon name={props.icon} size={26} />
      </span>
      <span
        style={{
          position: 'absolute',
          left: 10,
          right: 10,
          top: bigTile.discTop + bigTile.disc + 10,
          textAlign: 'center',
          ...ExploreTextStyles.primaryButton(tokenVar('textPrimary')),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {props.label}
      </span>
    </AriaButton>
  );
}

/**
 * The small square tile. `flex: none` keeps it at full size so that a crowded strip scrolls
 * instead of squeezing it. The tint is the button's own background, so its corner radius and the
 * one given to the frame have to stay equal.
 */
function ActionTile(props: { icon: string; label: string; onPress: () => void; disabled: boolean; testId: string }) {
  const accent = tokenVar('accent');
  return (
    <AriaButton
      data-testid={props.testId}
      aria-label={props.label}
      isDisabled={props.disabled}
      onPress={props.onPress}
      style={({ isFocusVisible, isDisabled }) => ({
        position: 'relative',
        opacity: isDisabled ? 0.45 : 1,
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
        cursor: isDisabled ? 'default' : 'pointer',
        color: accent,
        outline: isFocusVisible ? `2px solid ${accent}` : 'none',
      })}
    >
      <DashedBorder radius={16} />
      <Icon name={props.icon} size={24} />
      <span style={{ ...ProfileTextStyles.collectionCount(accent), textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{props.label}</span>
    </AriaButton>
  );
}

/**
 * One chosen photo with its remove button. The index counts from 0 in the test ids but from 1 in
 * the alt text. The button sits beside the image, not inside it, so a picture that fails to load
 * can still be removed.
 */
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
 * The photo row. Compact (the add-photos sheet): the heading, one strip of the action tiles and
 * the chosen photos, and a hint; a photo's remove passes its index among the photos. Prominent
 * (the add-place form): big tiles sharing the width, the photos in a strip below. `full` turns
 * the add tiles off while no more photos can be taken.
 */
export function PhotoPickerRow(props: {
  /**
   * Order matters: a photo's position here is the index handed to `onRemove`.
   */
  paths: readonly string[];
  onAddPhotos: () => void;
  /**
   * Left out, there is no camera tile, and in the prominent layout the gallery tile takes the
   * highlight instead.
   */
  onTakePhoto?: () => void;
  onRemove: (index: number) => void;
  tr: Translate;
  prominent?: boolean;
  /**
   * Affects the action tiles alone; removing stays possible, so the user can make room again.
   */
  full?: boolean;
  testId?: string;
  /**
   * Blocks the whole row, remove buttons included, unlike `full`.
   */
  inert?: boolean;
}) {
  const { tr } = props;
  const full = props.full ?? false;
  // The index in the key keeps two equal paths apart: a, b, a gives a:0, b:1, a:2. Removing the
  // first gives b:0, a:1, so the tiles after a removed one mount anew.
  const photos = props.paths.map((path, i) => <PhotoTile key={`${path}:${i}`} path={path} index={i} onRemove={() => props.onRemove(i)} tr={tr} />);
  if (props.prominent) {
    // Exactly one big tile is highlighted, the camera when offered. The strip is left out while
    // empty, since an empty child would still add the column's 12 px gap.
    return (
      <div data-testid={props.testId} inert={props.inert} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', gap: 12 }}>
          {props.onTakePhoto && <BigActionTile icon="photo_camera" label={tr('Take photo')} highlighted onPress={props.onTakePhoto} disabled={full} testId="photo-take" />}
          <BigActionTile icon="add_photo_alternate" label={tr('Add photos')} highlighted={!props.onTakePhoto} onPress={props.onAddPhotos} disabled={full} testId="photo-pick" />
        </div>
        {photos.length > 0 && <div style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 2 }}>{photos}</div>}
      </div>
    );
  }
  return (
    <div data-testid={props.testId} inert={props.inert} style={{ pointerEvents: props.inert ? 'none' : undefined }}>
      <div style={ExploreTextStyles.sectionHeading(tokenVar('textPrimary'))}>{tr('Images')}</div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 2 }}>
        {props.onTakePhoto && <ActionTile icon="photo_camera" label={tr('Take photo')} onPress={props.onTakePhoto} disabled={full} testId="photo-take" />}
        <ActionTile icon="add" label={tr('Add photos')} onPress={props.onAddPhotos} disabled={full} testId="photo-pick" />
        {photos}
      </div>
      <div style={{ height: 8 }} />
      <div style={ProfileTextStyles.helperText(tokenVar('textSecondary'))}>{tr('Add photos that show the real zuvo of this place.')}</div>
    </div>
  );
}
