/**
 * Settings → Receipt printer: pair a thermal printer over whichever link the browser offers, the
 * paper width, a test print, and whether a receipt prints after each sale (off until asked for).
 * Where the browser can reach no printer, the screen says so: receipts are then saved as PNG
 * files, which the printer makers' own apps print.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { PairedPrinter, PaperWidth, PrinterLink } from '../../platform/receipt-printer/types';
import type { ReceiptFlows } from '../../use-cases/print-receipt';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { useCloseScreen } from '../routes';

export const RECEIPT_PRINTER_TITLE = 'Receipt printer';
export const PRINT_AFTER_SALE_TEXT = 'Print a receipt after each sale';
export const PRINT_LOGO_TEXT = "Print the shop's logo";
/**
 * Shown in place of the pairing buttons when the flows list no links. The paper width, the
 * switches and the test print stay on the screen in that case.
 */
export const NO_PRINTER_LINK_TEXT =
  "This browser can't reach a printer directly. Print receipt saves the receipt as a PNG file, which your printer's own app prints.";

/**
 * The names are put inside sentences, as in "Pair a serial printer", hence the lower case. The
 * Record type needs an entry for each PrinterLink, so a new kind of link does not compile until it
 * is named here.
 */
const LINK_NAMES: Readonly<Record<PrinterLink, string>> = {
  bluetooth: 'Bluetooth',
  usb: 'USB',
  serial: 'serial',
};

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Waits for the receipt flows and only then mounts the settings part. That part can therefore read
 * its settings synchronously on its first render and needs no loading state of its own.
 */
export function ReceiptPrinterScreen() {
  const close = useCloseScreen();
  const { useCases } = useServices();
  const [receipts, setReceipts] = useState<ReceiptFlows>();
  const [failure, setFailure] = useState<string>();
  // The flows arrive through a promise, which may settle after the screen is closed or after
  // useCases has changed. The flag belongs to one run of the effect, so a late answer from an
  // earlier run changes nothing.
  useEffect(() => {
    let current = true;
    useCases.receipts().then(
      (flows) => current && setReceipts(flows),
      (error: unknown) => current && setFailure(errorText(error)),
    );
    return () => {
      current = false;
    };
  }, [useCases]);
  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title={RECEIPT_PRINTER_TITLE} onBack={close} />}
      readableBody
      body={
        receipts ? (
          <ReceiptPrinterSettings receipts={receipts} />
        ) : (
          <Typography role="status" sx={{ p: 2.5, fontSize: 14 }}>
            {failure ? `Could not load the printer settings: ${failure}` : 'Loading…'}
          </Typography>
        )
      }
    />
  );
}

/**
 * Holds what the screen shows of the flows' state: the paired printer, the settings and whether a
 * test is running. The flows do the storing and printing, and each handler below brings this copy
 * up to date after calling them.
 */
function ReceiptPrinterSettings({ receipts }: { receipts: ReceiptFlows }) {
  const notice = useNotice();
  // Null stands both for no printer and for an answer that has not come yet, so the screen reads
  // "No printer paired yet." until the lookup below finds one.
  const [paired, setPaired] = useState<PairedPrinter | null>(null);
  // The initialiser function runs on the first render only. From then on the shown settings move
  // through change, which saves the same object.
  const [settings, setSettings] = useState(() => receipts.settings());
  const [printing, setPrinting] = useState(false);
  const links = receipts.links();

  // A failed lookup is passed over and leaves paired at null, so the user can still pair a
  // printer. The flag drops an answer that comes after the component has gone.
  useEffect(() => {
    let current = true;
    receipts.paired().then(
      (printer) => current && setPaired(printer),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [receipts]);

  // Takes the whole settings object, so callers spread the present settings and replace one field;
  // otherwise the others would be lost. Saving comes first, so if it throws, the controls keep
  // showing the former values.
  const change = (next: typeof settings) => {
    receipts.saveSettings(next);
    setSettings(next);
  };

  // An empty result leaves the shown printer as it was and gives no notice. A failure also keeps
  // the former printer on the screen and reports the error's text.
  const pair = async (link: PrinterLink) => {
    try {
      const printer = await receipts.pair(link);
      if (printer) {
        setPaired(printer);
        notice(`Paired: ${printer.name}`);
      }
    } catch (error) {
      notice(`Could not pair the printer: ${errorText(error)}`);
    }
  };

  // The printer is cleared from the screen only after the flows have finished forgetting it. The
  // Forget button then disappears with the name, since both depend on paired.
  const forget = async () => {
    await receipts.forget();
    setPaired(null);
  };

  // The flows' answer is itself the text of the notice. The finally block frees the button after a
  // failure as well as a success, and until then the button is disabled so a second test cannot be
  // started from it.
  const testPrint = async () => {
    setPrinting(true);
    try {
      notice(await receipts.testPrint());
    } catch (error) {
      notice(`Could not print: ${errorText(error)}`);
    } finally {
      setPrinting(false);
    }
  };

  // The id lets a control take the heading as its accessible name, as the paper width group does
  // through aria-labelledby.
  const heading = (id: string, text: string) => (
    <Typography id={id} component="h2" sx={{ fontSize: 15, fontWeight: 600, mt: 1 }}>
      {text}
    </Typography>
  );

  // Radio values are strings while the paper width is a number, so it is converted both ways: a
  // saved 58 selects the "58" button, and choosing "80" saves the number 80.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {heading('printer-heading', 'Printer')}
      {links.length === 0 ? (
        <Typography sx={{ fontSize: 14 }}>{NO_PRINTER_LINK_TEXT}</Typography>
      ) : (
        <>
          <Typography sx={{ fontSize: 14 }} aria-live="polite">
            {paired ? `Paired: ${paired.name} (${LINK_NAMES[paired.link]})` : 'No printer paired yet.'}
          </Typography>
          {links.map((link) => (
            <Button key={link} variant="outlined" size="large" onClick={() => void pair(link)}>
              Pair a {LINK_NAMES[link]} printer
            </Button>
          ))}
          {paired && (
            <Button variant="text" size="large" onClick={() => void forget()}>
              Forget this printer
            </Button>
          )}
        </>
      )}
      {heading('paper-width-heading', 'Paper width')}
      <RadioGroup
        row
        aria-labelledby="paper-width-heading"
        value={String(settings.paperWidth)}
        onChange={(event) => change({ ...settings, paperWidth: Number(event.target.value) as PaperWidth })}
      >
        <FormControlLabel value="58" control={<Radio />} label="58 mm" />
        <FormControlLabel value="80" control={<Radio />} label="80 mm" />
      </RadioGroup>
      <FormControlLabel
        control={
          <Switch
            checked={settings.printAfterSale}
            onChange={(event) => change({ ...settings, printAfterSale: event.target.checked })}
          />
        }
        label={PRINT_AFTER_SALE_TEXT}
        sx={{ minHeight: 48 }}
      />
      <FormControlLabel
        control={
          <Switch
            checked={settings.printLogo}
            onChange={(event) => change({ ...settings, printLogo: event.target.checked })}
          />
        }
        label={PRINT_LOGO_TEXT}
        sx={{ minHeight: 48 }}
      />
      <Button variant="contained" size="large" disabled={printing} onClick={() => void testPrint()}>
        Test print
      </Button>
    </Box>
  );
}
