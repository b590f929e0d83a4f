import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import { log } from '../core/log/log';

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
 * error to the screen around it.
 */
export function StoredImage({ storage, imageRef, width, height, fit, radius, alt }: StoredImageProps) {
  const [shown, setShown] = useState<Shown>(() =>
    imageRef ? { kind: 'placeholder', loading: true } : { kind: 'placeholder', loading: false },
  );

  useEffect(() => {
    if (!imageRef) {
      setShown({ kind: 'placeholder', loading: false });
      return;
    }
    let current = true;
    let url: string | undefined;
    setShown({ kind: 'placeholder', loading: true });
    storage.readFileBytes(imageRef).then(
      (bytes) => {
        if (!current) return;
        if (!bytes || bytes.length === 0) {
          setShown({ kind: 'placeholder', loading: false });
          return;
        }
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setShown({ kind: 'picture', url });
      },
      (error: unknown) => {
        log.debug(`Picture ${imageRef} could not be read: ${String(error)}`);
        if (current) setShown({ kind: 'placeholder', loading: false });
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [storage, imageRef]);

  const content =
    shown.kind === 'picture' ? (
      <Box
        component="img"
        src={shown.url}
        alt={alt ?? ''}
        onError={() => setShown({ kind: 'placeholder', loading: false })}
        sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      />
    ) : (
      _placeholder({ loading: shown.loading })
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

function _placeholder({ loading = false }: { loading?: boolean } = {}) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: '#E3F2FD',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {loading ? (
        <CircularProgress size={22} thickness={(2 / 22) * 44} aria-label="Loading picture" />
      ) : (
        <ImageOutlinedIcon sx={{ color: '#90CAF9' }} aria-hidden />
      )}
    </Box>
  );
}
