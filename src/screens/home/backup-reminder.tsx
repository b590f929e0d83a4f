/*
 * Draws a card on Home that offers a backup, or nothing when none is due. The outer component
 * checks that a backup service exists; the inner one finds the newest invoice date, asks the
 * service whether a reminder is due for it, and then shows the card. Until the invoices are loaded
 * nothing is shown, so the decision is not made on a partial history.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { BackupService } from '../../services/backup/backup-service';
import { useServices } from '../../widgets/app-services';
import { useBackUp } from '../../widgets/back-up-action';
import { useSelected } from '../../widgets/observe';

export const REMINDER_TITLE = "Back up your shop's data";

/** Home's reminder when the last backup is old and sales were written since. */
export function BackupReminder() {
  // Split in two because the inner component's hooks need a backup service, and hooks may not be
  // called conditionally.
  const { backups } = useServices();
  return backups ? <Reminder backups={backups} /> : null;
}

function Reminder({ backups }: { backups: BackupService }) {
  const { app } = useServices();
  // Undefined means still loading, which an empty array could not tell apart from a shop without
  // invoices.
  const invoices = useSelected(app, (a) => (a.invoicesLoaded ? a.invoices : undefined));
  // A backup made or the card dismissed redraws it.
  useSelected(backups, (b) => b.version);
  const { backUp, busy } = useBackUp();
  // Scans the whole list without relying on its order, once per new invoices array and not on each
  // redraw.
  const lastSaved = useMemo(() => {
    // Times compared as numbers: comparing the dates themselves converts both at each of years of invoices.
    let latest: Date | undefined;
    // Lower than any real time, so the first invoice with a valid date is taken, even one dated
    // before 1970. Times 100, 300, 200 leave 300 as the latest.
    let latestTime = -Infinity;
    for (const invoice of invoices ?? []) {
      const time = invoice.createdAt.getTime();
      if (time > latestTime) {
        latestTime = time;
        latest = invoice.createdAt;
      }
    }
    // Stays undefined when there are no invoices, and reminderDue receives it as such.
    return latest;
  }, [invoices]);
  // This return must come after all the hooks above, because React needs the same hooks in the
  // same order on each render.
  if (!invoices || !backups.reminderDue(lastSaved)) return null;
  // Unset means no backup is on record, which picks the second wording below.
  const last = backups.lastBackupAt;
  return (
    <Card component="section" aria-label={REMINDER_TITLE} sx={{ p: 2, pr: 1, display: 'flex', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {REMINDER_TITLE}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 0.5 }}>
          {last
            ? 'Your last backup is more than a week old, and sales were saved since.'
            : 'Nothing is backed up yet. A backup file keeps your records safe if this phone is lost.'}
        </Typography>
        <Button variant="outlined" onClick={backUp} disabled={busy} sx={{ mt: 1.5, minHeight: 48 }}>
          {busy ? 'Backing up…' : 'Back up now'}
        </Button>
      </Box>
      <IconButton
        aria-label="Dismiss"
        onClick={() => backups.dismissReminder()}
        sx={{ width: 48, height: 48 }}
      >
        <CloseIcon />
      </IconButton>
    </Card>
  );
}
