/*
 * Draws the data section of the settings: backing up, restoring, exporting the products and the
 * storage figures. A restore goes in steps: a picked file is checked first, the check's summary
 * becomes the question in a dialog, and only a confirmed question starts replacing data. Success
 * reloads the page; a failure in picking, checking or restoring turns the same dialog into a
 * refusal. One question state drives that dialog, and the restoring flag keeps it open while data
 * is being replaced.
 */
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import RestoreOutlinedIcon from '@mui/icons-material/RestoreOutlined';
import TableViewOutlinedIcon from '@mui/icons-material/TableViewOutlined';
import StorageOutlinedIcon from '@mui/icons-material/StorageOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { formatDistanceStrict } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useEffect, useState } from 'react';
import { byteSize } from '../../core/utils/byte-size';
import { isStorageFullError } from '../../platform/box-files/storage-full';
import { PickedFileTooLargeError } from '../../platform/pickers/types';
import type { BackupService } from '../../services/backup/backup-service';
import type { CheckedBackup } from '../../services/backup/backup-file';
import { useServices } from '../../widgets/app-services';
import { useBackUp } from '../../widgets/back-up-action';
import { useSelected } from '../../widgets/observe';
import { useNotice } from '../../widgets/notices';
import { exportProductsCsv } from '../../use-cases/products-csv-file';

/**
 * The title of the dialog that has to be confirmed before a restore starts.
 */
export const RESTORE_QUESTION = 'Replace all data on this device with this backup?';

/** "Last backup: 3 days ago", or "Never backed up". */
export function lastBackupLine(last: Date | undefined, now: Date): string {
  if (!last) return 'Never backed up';
  // Anything under a minute counts as just now, and so does a backup time ahead of the clock,
  // whose difference is negative. From 60,000 ms on, the line below takes over with "1 minute
  // ago".
  if (now.getTime() - last.getTime() < 60_000) return 'Last backup: just now';
  return `Last backup: ${formatDistanceStrict(last, now, { addSuffix: true, locale: enUS })}`;
}

/** What the browser says the site's data takes and may take; undefined where it can't say. */
function useStorageFigures(refresh: unknown): string | undefined {
  const [line, setLine] = useState<string>();
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an estimate that settles
    // after the section has gone, or after a newer one was asked for, is dropped.
    let current = true;
    // Both the storage manager and its estimate method can be missing in a browser. The chain then
    // gives undefined, no request is made and the line stays undefined, which hides the storage
    // row.
    const estimate = navigator.storage?.estimate?.();
    estimate?.then(
      ({ usage, quota }) => {
        // The browser may leave out either figure, and the sentence needs both. 0 is a valid
        // usage, so the test is against undefined and not for a truthy value. A rejected estimate
        // is ignored and leaves the line as it was.
        if (current && usage !== undefined && quota !== undefined)
          setLine(`${byteSize(usage)} used of ${byteSize(quota)} this browser allows`);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [refresh]);
  return line;
}

/** The Setting tab's DATA section: backing up, restoring, and how much space the data takes. */
export function DataSection() {
  const { backups } = useServices();
  // Without a backup service the whole section is left out. Data is a component of its own so that
  // its hooks can rely on having the service.
  return backups ? <Data backups={backups} /> : null;
}

/**
 * What the dialog shows: a checked backup waiting for a yes, or the reason why one was refused.
 * Undefined means the dialog is closed.
 */
type Question =
  | { kind: 'restore'; backup: CheckedBackup; summary: string }
  | { kind: 'refused'; message: string }
  | undefined;

function Data({ backups }: { backups: BackupService }) {
  const { documentPicker, app } = useServices();
  const notice = useNotice();
  // Taken as a number because numbers compare by value, while two Dates for the same moment are
  // different objects. It is turned back into a Date for the text.
  const last = useSelected(backups, (b) => b.lastBackupAt?.getTime());
  const { backUp, busy } = useBackUp();
  const [question, setQuestion] = useState<Question>();
  const [restoring, setRestoring] = useState(false);
  const [restored, setRestored] = useState(0);
  // The last backup time serves as the refresh key, so the storage figures are asked for again
  // when a backup has changed it.
  const figures = useStorageFigures(last);

  const pick = async () => {
    try {
      const picked = await documentPicker.pickDocumentFile({
        extensions: ['zip'],
        maxBytes: backups.largestFile,
      });
      // Nothing was picked, so no question is raised and the section stays as it was.
      if (!picked) return;
      // The check comes before the question, so a file it rejects goes to the catch below and
      // never reaches the Restore button. Its result supplies the backup and the summary that the
      // question needs.
      const checked = await backups.check(picked);
      setQuestion({ kind: 'restore', ...checked });
    } catch (error) {
      // A file over the picker's limit fails before the check, and the backup service words that
      // case from the file's size; other errors show their own message.
      const message =
        error instanceof PickedFileTooLargeError
          ? backups.tooLargeMessage(error.size)
          : error instanceof Error
            ? error.message
            : String(error);
      setQuestion({ kind: 'refused', message });
    }
  };

  const restore = async (backup: CheckedBackup) => {
    setRestoring(true);
    // Clears the share left by an earlier attempt. Rounding down further on means 0.999 shows as
    // 99 %, and 100 % appears only when the share reaches 1.
    setRestored(0);
    try {
      // A large backup takes a while: the share done is said in whole percents.
      await backups.restore(backup, (share) => setRestored(Math.floor(share * 100)));
      // The app starts again on the restored folder.
      window.location.reload();
    } catch (error) {
      // The flag has to be lowered here, since close does nothing while it is set and the
      // refusal's OK button would be dead. After success it stays set, which keeps the buttons
      // disabled until the page reloads.
      setRestoring(false);
      const message = isStorageFullError(error)
        ? 'There is not enough free space for the restored data.'
        : error instanceof Error
          ? error.message
          : String(error);
      setQuestion({ kind: 'refused', message });
    }
  };

  const close = () => {
    // Escape and a click beside the dialog also come here, and disabling the buttons doesn't stop
    // those, so the running restore is guarded in this place too.
    if (!restoring) setQuestion(undefined);
  };

  // The age of the last backup is worked out at each render and no timer runs, so the line grows
  // older only when something else redraws the section. The two dialog bodies can share their
  // title and text ids because question has one kind at a time.
  return (
    <>
      <Typography
        component="h2"
        sx={{
          px: 2.5,
          pt: 2.5,
          pb: 1,
          fontSize: 12,
          fontWeight: 700,
          color: 'text.secondary',
          letterSpacing: 0.5,
        }}
      >
        DATA
      </Typography>
      <List disablePadding component="div">
        <ListItemButton onClick={backUp} disabled={busy} sx={{ px: 2.5, minHeight: 56 }}>
          <ListItemIcon>
            <BackupOutlinedIcon />
          </ListItemIcon>
          <ListItemText
            primary="Back up data"
            secondary={
              busy
                ? 'Backing up…'
                : lastBackupLine(last === undefined ? undefined : new Date(last), new Date())
            }
          />
        </ListItemButton>
        <ListItemButton onClick={() => void pick()} sx={{ px: 2.5, minHeight: 56 }}>
          <ListItemIcon>
            <RestoreOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Restore from backup" />
        </ListItemButton>
        <ListItemButton
          onClick={() => void exportProductsCsv(app).then((saved) => notice(saved.message))}
          sx={{ px: 2.5, minHeight: 56 }}
        >
          <ListItemIcon>
            <TableViewOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Export products (CSV)" secondary="The catalog in the columns Import CSV reads" />
        </ListItemButton>
        {figures && (
          <ListItem component="div" sx={{ px: 2.5, minHeight: 56 }}>
            <ListItemIcon>
              <StorageOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="Storage" secondary={figures} />
          </ListItem>
        )}
      </List>
      <Dialog
        open={question !== undefined}
        onClose={close}
        aria-labelledby="data-dialog-title"
        aria-describedby="data-dialog-text"
      >
        {question?.kind === 'restore' && (
          <>
            <DialogTitle id="data-dialog-title">{RESTORE_QUESTION}</DialogTitle>
            <DialogContent>
              <DialogContentText id="data-dialog-text">
                {restoring ? `Restoring… ${restored} %. Keep the app open.` : question.summary}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={close} disabled={restoring}>
                Cancel
              </Button>
              <Button color="error" onClick={() => void restore(question.backup)} disabled={restoring}>
                Restore
              </Button>
            </DialogActions>
          </>
        )}
        {question?.kind === 'refused' && (
          <>
            <DialogTitle id="data-dialog-title">Backup not restored</DialogTitle>
            <DialogContent>
              <DialogContentText id="data-dialog-text">
                {question.message} Nothing was changed.
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={close}>OK</Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );
}
