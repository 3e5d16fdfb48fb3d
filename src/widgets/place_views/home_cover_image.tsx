import { useCallback, useMemo } from 'react';
import { ResilientNetworkImage } from '@/core/images';
import { Icon } from '@/lib/icons';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { useIsDark } from '@/widgets/painters/theme_access';
import { paintCoverPlaceholder, type Alignment } from './cover_placeholder_painter';

const centre: Alignment = { x: 0, y: 0 };
const retryDelays = [1000, 3000, 8000] as const;

export interface HomeCoverImageProps {
  imageUrl?: string | null;
  /** The category icon's name. */
  icon: string;
  iconAlignment?: Alignment;
  /** The disc's diameter in px; 0 shows no disc. */
  iconSize?: number;
  /** For the photo, read out where the picture is more than decoration. */
  alt?: string;
}

function CoverPlaceholder(props: { icon: string; iconAlignment: Alignment; iconSize: number }) {
  const dark = useIsDark();
  const { icon, iconAlignment, iconSize } = props;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: { width: number; height: number }) => paintCoverPlaceholder(ctx, size, { icon, dark, iconAlignment, iconSize }),
    [icon, dark, iconAlignment, iconSize],
  );
  // The glyph sits in the disc: percentages place it as the painter's alignment does, at any box size.
  const glyph = iconSize / 2;
  const { x, y } = iconAlignment;
  return (
    <div data-testid="cover-placeholder" data-icon={icon} style={{ position: 'absolute', inset: 0 }}>
      <PaintedCanvas paint={paint} />
      {iconSize > 0 && (
        <Icon
          name={icon}
          size={glyph}
          color="#FFFFFF"
          style={{
            position: 'absolute',
            left: `calc((100% - ${iconSize}px) / 2 * ${1 + x} + ${glyph / 2}px)`,
            top: `calc((100% - ${iconSize}px) / 2 * ${1 + y} + ${glyph / 2}px)`,
          }}
        />
      )}
    </div>
  );
}

/**
 * The picture of a place in every card and frame: its photo, cover-cropped and faded in over a
 * painted placeholder that follows the category icon, so a place without a photo still looks like itself.
 */
export function HomeCoverImage(props: HomeCoverImageProps) {
  const { x, y } = props.iconAlignment ?? centre;
  const iconSize = props.iconSize ?? 0;
  // A stable alignment, so the placeholder repaints only when something it shows changes.
  const alignment = useMemo(() => ({ x, y }), [x, y]);
  const placeholder = <CoverPlaceholder icon={props.icon} iconAlignment={alignment} iconSize={iconSize} />;
  const url = props.imageUrl;
  return (
    <div data-testid="home-cover-image" style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%' }}>
      {url ? <ResilientNetworkImage url={url} placeholder={placeholder} fit="cover" fadeDuration={220} retryDelays={retryDelays} alt={props.alt} /> : placeholder}
    </div>
  );
}
