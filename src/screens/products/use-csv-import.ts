import { saveFailureText } from '../../widgets/failure-text';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  importProducts,
  openCsvForImport,
  undoProductImport,
  type CsvImportResult,
  type ProductImportBatch,
} from '../../use-cases/import-products';
import type { AppProvider } from '../../providers/app-provider';
import { nextTurn } from '../../core/utils/next-turn';
import { CSV_IMPORTED, CSV_NO_PRODUCTS, CsvNotTextError, csvTooLongMessage } from '../../services/product-csv';
import type { ShowNotice } from '../../widgets/notices';
import { showCsvPreview } from './csv-preview-dialog';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';

/** Where an import is: reading the file, or how many of its products are saved. */
export type CsvImportProgress = { readonly done: number; readonly total: number } | 'reading';

const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/**
 * The notice at the end of an import: what was imported and what was skipped, and the names
 * refused for their length. A file that is not text, has no products, or stops at a quote that
 * is never closed is told by the import's own message.
 */
export function csvImportNotice(result: CsvImportResult): string {
  if (result.notText || result.stoppedAt || result.imported === 0) {
    return result.imported === 0 && !result.notText && !result.stoppedAt && result.tooLong === 0
      ? CSV_NO_PRODUCTS
      : result.message;
  }
  const refused = result.tooLong > 0 ? ` ${csvTooLongMessage(result.tooLong)}` : '';
  return (
    `${CSV_IMPORTED}: ${count(result.imported, 'product', 'products')} imported, ` +
    `${count(result.skipped, 'row', 'rows')} skipped.${refused}`
  );
}

export const UNDO_IMPORT = 'Undo import';

/** "312 products removed" after an import was taken back. */
export function importUndoneText(removed: number): string {
  return `${count(removed, 'product', 'products')} removed`;
}

/** Takes an import back and says how it went. */
export async function undoImport(app: AppProvider, batch: ProductImportBatch, notice: ShowNotice): Promise<void> {
  try {
    notice(importUndoneText(await undoProductImport(app, batch)));
  } catch (error) {
    notice(saveFailureText(error));
  }
}

export function csvProgressText(progress: CsvImportProgress): string {
  if (progress === 'reading') return 'Reading the CSV file…';
  return `Importing ${progress.done.toLocaleString('en-US')} of ${progress.total.toLocaleString('en-US')}…`;
}

/**
 * The product editor's "Import CSV": picks a .csv file, shows what it will import and lets the
 * user choose its columns, then adds its products in batches, with the progress to show
 * meanwhile; the form around it stays usable and unchanged. The closing notice offers to undo the
 * import, and is shown even when the editor was left meanwhile, so the user always learns how it ended.
 */
export function useCsvImport(): { progress: CsvImportProgress | undefined; start: () => void } {
  const { app, documentPicker } = useServices();
  const notice = useNotice();
  const [progress, setProgress] = useState<CsvImportProgress>();
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const show = (next: CsvImportProgress | undefined) => {
    if (open.current) setProgress(next);
  };

  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    void (async () => {
      try {
        const picked = await documentPicker.pickDocument({ extensions: ['csv'], mimeTypes: ['text/csv'] });
        if (!picked) return;
        show('reading');
        // Let the progress line paint before the file is decoded.
        await nextTurn();
        let file;
        try {
          file = openCsvForImport(picked.bytes);
        } catch (error) {
          if (!(error instanceof CsvNotTextError)) throw error;
          notice(error.message);
          return;
        }
        show(undefined);
        if (file.sample.length === 0) {
          notice(CSV_NO_PRODUCTS);
          return;
        }
        // Nothing is saved until the preview's import button is tapped.
        const choice = await showCsvPreview(file);
        if (!choice) return;
        show('reading');
        const result = await importProducts(app, choice.file, {
          reading: choice.reading,
          onProgress: (done, total) => show({ done, total }),
        });
        const batch = result.batch;
        notice(
          csvImportNotice(result),
          batch && { action: { label: UNDO_IMPORT, onAction: () => void undoImport(app, batch, notice) } },
        );
      } catch (error) {
        notice(saveFailureText(error));
      } finally {
        running.current = false;
        show(undefined);
      }
    })();
  }, [app, documentPicker, notice]);

  return { progress, start };
}
