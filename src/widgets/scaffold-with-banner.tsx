import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { useDocumentTitle } from './document-title';
import { NoticeSlot } from './notices';

export interface TitleBarProps {
  title: ReactNode;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Large bold title, as the tab screens have. */
  large?: boolean;
  actions?: ReactNode;
  /**
   * The screen's name in the window title, when `title` is not plain text (or should read
   * differently there).
   */
  documentTitle?: string;
}

export function TitleBar({ title, onBack, large, actions, documentTitle }: TitleBarProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  useDocumentTitle(documentTitle ?? (typeof title === 'string' ? title : undefined));
  // A screen opened over another (it has a back arrow) starts with focus on its title, so a
  // screen reader says where the user is and Tab goes on from the top.
  const pushed = onBack !== undefined;
  useEffect(() => {
    if (pushed) heading.current?.focus({ preventScroll: true });
  }, [pushed]);
  return (
    <AppBar>
      {/* On a narrow or zoomed window the actions move below the title rather than squeezing it. */}
      <Toolbar sx={{ minHeight: { xs: 56 }, px: { xs: onBack ? 0.5 : 2 }, gap: 0.5, flexWrap: 'wrap' }}>
        {onBack && (
          <IconButton color="inherit" aria-label="Back" onClick={onBack} edge="start" sx={{ ml: 0 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          component="h1"
          ref={heading}
          tabIndex={pushed ? -1 : undefined}
          sx={{
            // The title keeps room for its longest word (a title a letter a line reads as none)
            // and wraps beside the back arrow; a word wider than the bar is broken.
            flex: '1 1 0',
            maxWidth: '100%',
            // A long title, or any title on a zoomed page, wraps rather than losing its end.
            overflowWrap: 'break-word',
            lineHeight: 1.25,
            py: 1,
            fontSize: large ? 24 : 20,
            fontWeight: large ? 700 : 500,
            ml: onBack ? 1 : 0,
            '&:focus': { outline: 'none' },
            '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: 2 },
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export interface ScaffoldWithBannerProps {
  appBar: ReactNode;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  /**
   * The body is text to read with nothing to focus in it (a legal page): the body itself
   * takes focus, so the keyboard can scroll it.
   */
  readableBody?: boolean;
}

/**
 * The plain page frame of the screens opened over the shell: title bar, scrolling body and an
 * optional floating button. It shows no banner; the banner slot lives in the main shell only.
 * Notices take their room below the body, so they never cover the floating button or the
 * controls at the foot of the body (in the shell, below the tab screen, above its bars).
 */
export function ScaffoldWithBanner({
  appBar,
  body,
  floatingActionButton,
  readableBody,
}: ScaffoldWithBannerProps) {
  return (
    // Isolated, so a tab's floating button never shows through a screen opened over the shell.
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
        isolation: 'isolate',
      }}
    >
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <Box
          component="main"
          tabIndex={readableBody ? 0 : undefined}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            position: 'relative',
            '&:focus-visible': (theme) => theme.applyFocusVisible?.('inset') ?? {},
          }}
        >
          {body}
        </Box>
        {floatingActionButton && (
          <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 2 }}>{floatingActionButton}</Box>
        )}
      </Box>
      <NoticeSlot />
    </Box>
  );
}
