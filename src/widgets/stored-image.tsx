import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { log } from '../core/log/log';
import { pictureCacheOf } from './picture-cache';

/** What the view needs of the store: the bytes behind a picture reference, or nothing. */
export interface PictureSource {
  readFileBytes(path: string | null | undefined): Promise<Uint8Array | null | undefined>;
}

export interface StoredImageProps {
  storage: PictureSource;
  /** A file path, or "img://" and a key of the picture box; absent or empty shows the placeholder. */
  imageRef: string | null | undefined;
  /** In CSS pixels; "100%" takes the width of the space around it. */
  width: number | '100%';
  height: number;
  fit: 'cover' | 'contain';
  radius: number;
  /** Read by screen readers; the picture is decorative without it. */
  alt?: string;
}

type Shown = { kind: 'placeholder'; loading: boolean } | { kind: 'picture'; url: string };

/**
 * A picture given by its stored reference, always exactly its given size and clipped to its
 * radius. A missing or unreadable picture shows the image-icon placeholder; it never reports an
 * error to the screen around it. Pictures come from the store's picture cache, so a list that
 * redraws or scrolls back shows its thumbnails without reading them again.
 */
export function StoredImage({ storage, imageRef, width, height, fit, radius, alt }: StoredImageProps) {
  // The stand-in is a soft tint of the page: light blue by day, a deep blue in the dark theme.
  const colours = useTheme().app.picturePlaceholder;
  const cache = pictureCacheOf(storage);
  const initial = (): Shown => {
    if (!imageRef) return { kind: 'placeholder', loading: false };
    const known = cache.peek(imageRef);
    if (known === undefined) return { kind: 'placeholder', loading: true };
    return known ? { kind: 'picture', url: known.url } : { kind: 'placeholder', loading: false };
  };
  const [shown, setShown] = useState<Shown>(initial);
  const [shownRef, setShownRef] = useState(imageRef);
  if (shownRef !== imageRef) {
    // A new reference: show what the cache knows of it in this very render, not a frame later.
    setShownRef(imageRef);
    setShown(initial());
  }

  useEffect(() => {
    if (!imageRef) return;
    let current = true;
    // Pictures are read once per reference and kept decoded; a redraw or a row scrolled back
    // into view shows the kept picture.
    const held = cache.hold(imageRef);
    held.picture.then(
      (picture) => {
        if (!current) return;
        setShown(picture ? { kind: 'picture', url: picture.url } : { kind: 'placeholder', loading: false });
      },
      (error: unknown) => {
        log.debug(`Picture ${imageRef} could not be read: ${String(error)}`);
        if (current) setShown({ kind: 'placeholder', loading: false });
      },
    );
    return () => {
      current = false;
      held.release();
    };
  }, [cache, imageRef]);

  const content =
    shown.kind === 'picture' ? (
      <Box
        component="img"
        src={shown.url}
        alt={alt ?? ''}
        decoding="async"
        onError={() => setShown({ kind: 'placeholder', loading: false })}
        sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      />
    ) : (
      _placeholder({ loading: shown.loading, colours })
    );
  return _wrap(content, width, height, radius);
}

function _wrap(content: ReactNode, width: number | '100%', height: number, radius: number) {
  return (
    <Box
      data-testid="stored-image"
      sx={{
        width,
        height,
        flex: 'none',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      {content}
    </Box>
  );
}

function _placeholder({
  loading = false,
  colours = { background: '#E3F2FD', icon: '#90CAF9' },
}: { loading?: boolean; colours?: { background: string; icon: string } } = {}) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: colours.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {loading ? (
        <CircularProgress size={22} thickness={(2 / 22) * 44} aria-label="Loading picture" />
      ) : (
        <ImageOutlinedIcon sx={{ color: colours.icon }} aria-hidden />
      )}
    </Box>
  );
}
