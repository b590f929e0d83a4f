import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { log } from '../../core/log/log';
import type { BusinessProfile, Product } from '../../data/models';
import type { JpgRenderer } from '../../providers/export-ports';

/**
 * More products than any template fits on its first page: the picture of these is the top of
 * the whole document, without rendering (and reading the photos of) the whole catalog.
 */
export const FIRST_PAGE_PRODUCTS = 24;

/** An A4 page's height over its width. */
const PAGE_RATIO = 297 / 210;
export const FIRST_PAGE_WIDTH = 120;

export const FIRST_PAGE_ALT = 'First page of the price list';

type Shown = { kind: 'rendering' } | { kind: 'picture'; url: string } | { kind: 'failed' };

export interface FirstPagePictureProps {
  jpg: JpgRenderer;
  products: readonly Product[];
  profile: BusinessProfile;
  subtitle: string | undefined;
  title: string;
}

/**
 * A small picture of the first page of the price list as it will be sent, in the profile's
 * template and colour, drawn by the render worker. The list beside it never waits for it: the
 * picture comes when the worker has built it, and is built again when the profile changes.
 */
export function FirstPagePicture({ jpg, products, profile, subtitle, title }: FirstPagePictureProps) {
  const first = useMemo(() => products.slice(0, FIRST_PAGE_PRODUCTS), [products]);
  // A reload of the state gives an equal profile as a new object: draw again only on a change.
  const [drawn, setDrawn] = useState(profile);
  if (profile !== drawn && JSON.stringify(profile) !== JSON.stringify(drawn)) setDrawn(profile);
  const request = useMemo(() => ({ first, drawn, subtitle, title }), [first, drawn, subtitle, title]);
  // What was drawn, and for which request: a new request shows "rendering" until its picture comes.
  const [result, setResult] = useState<{ request: typeof request; shown: Shown }>();
  const shown: Shown = result?.request === request ? result.shown : { kind: 'rendering' };

  useEffect(() => {
    let current = true;
    let url: string | undefined;
    jpg.generateCatalogJpg(request.first, request.drawn, request.subtitle, request.title).then(
      (parts) => {
        if (!current || parts.length === 0) return;
        url = URL.createObjectURL(new Blob([parts[0] as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setResult({ request, shown: { kind: 'picture', url } });
      },
      (error: unknown) => {
        log.debug(`First page picture failed: ${error instanceof Error ? error.message : String(error)}`);
        if (current) setResult({ request, shown: { kind: 'failed' } });
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [jpg, request]);

  return (
    <Box
      data-testid="first-page-picture"
      data-state={shown.kind}
      sx={{
        width: FIRST_PAGE_WIDTH,
        height: Math.round(FIRST_PAGE_WIDTH * PAGE_RATIO),
        flex: 'none',
        borderRadius: 1,
        overflow: 'hidden',
        border: 1,
        borderColor: 'divider',
        bgcolor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown.kind === 'picture' ? (
        <Box
          component="img"
          src={shown.url}
          alt={FIRST_PAGE_ALT}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top', display: 'block' }}
        />
      ) : shown.kind === 'rendering' ? (
        <CircularProgress size={22} aria-label="Drawing the first page" />
      ) : (
        <Typography sx={{ fontSize: 12, color: '#616161', textAlign: 'center', px: 1 }}>
          No picture of the first page
        </Typography>
      )}
    </Box>
  );
}
