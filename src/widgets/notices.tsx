/** Short notices at the foot of the screen, each shown for 4 seconds. */
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export const NOTICE_DURATION_MS = 4000;

export type ShowNotice = (text: string) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

interface Notice {
  readonly id: number;
  readonly text: string;
}

export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowNotice>((text) => {
    // A new notice replaces the one on screen and gets its own full 4 seconds.
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
    setOpen(true);
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <NoticeContext.Provider value={value}>
      {children}
      <Snackbar
        key={notice?.id}
        open={open}
        message={notice?.text}
        autoHideDuration={NOTICE_DURATION_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 24 } }}
      />
    </NoticeContext.Provider>
  );
}

export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice is used outside the NoticeProvider.');
  return show;
}
