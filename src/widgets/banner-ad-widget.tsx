import AdUnitsOutlinedIcon from '@mui/icons-material/AdUnitsOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';
import { useServices } from './app-services';
import { useSelected } from './observe';

interface LoadedBanner {
  /** The banner's own view: a DOM element in the browser. */
  readonly view: unknown;
}

/**
 * The banner slot of the main shell. It redraws only when the loaded banner changes; the
 * banner's element is moved into the slot, never copied, so one banner is never shown twice.
 */
export function BannerAdWidget() {
  const { ads } = useServices();
  const banner = useSelected(ads, (service) =>
    service.bannerLoaded ? ((service.bannerAd as LoadedBanner | null | undefined) ?? null) : null,
  );
  const theme = useTheme();
  const holder = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = holder.current;
    const view = banner?.view;
    if (!element || !(view instanceof HTMLElement)) return;
    element.appendChild(view);
    return () => {
      if (view.parentElement === element) element.removeChild(view);
    };
  }, [banner]);

  if (!banner) {
    return (
      <Box
        role="complementary"
        aria-label="Ad banner"
        sx={{
          height: 50,
          width: '100%',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 2,
          color: theme.app.text.secondary,
          bgcolor: theme.app.scheme.surfaceContainerLow,
        }}
      >
        <AdUnitsOutlinedIcon sx={{ fontSize: 16 }} aria-hidden />
        <Typography noWrap sx={{ fontSize: 12, minWidth: 0 }}>
          Loading banner ad…
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      role="complementary"
      aria-label="Ad banner"
      sx={{
        width: '100%',
        flex: 'none',
        display: 'flex',
        justifyContent: 'center',
        bgcolor: theme.app.bannerBackground,
      }}
    >
      {/* 320 × 50, or the whole width of a narrower (zoomed) screen. */}
      <Box ref={holder} sx={{ width: 320, maxWidth: '100%', height: 50, overflow: 'hidden' }} />
    </Box>
  );
}
