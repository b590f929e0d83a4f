/**
 * A page of the end-to-end tests alone (built by the test, never shipped): the invoice QR card
 * over a state on memory box files, with a field that renames the shop, in the app's themes.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/core/theme/app-theme';
import { BusinessProfile, Invoice, InvoiceItem } from '../../src/data/models';
import { MemoryBoxFiles } from '../../src/platform/box-files/memory';
import { AppProvider } from '../../src/providers/app-provider';
import { StorageService } from '../../src/services/storage-service';
import { AppServicesProvider, type AppServices } from '../../src/widgets/app-services';
import { InvoiceQrCard } from '../../src/widgets/invoice-qr-card';
import { muiTheme } from '../../src/widgets/mui-theme';
import { subscribeThemeOverride, themeOverride } from '../../src/widgets/theme-override';

const params = new URLSearchParams(location.search);
/**
 * The store writes to memory alone, so each load of the page starts empty. It must be initialised
 * before the provider loads from it.
 */
const storage = new StorageService(() => crypto.randomUUID(), new MemoryBoxFiles());
await storage.init();
/**
 * Reading any property gives a function that returns a rejected promise, so a call to a service
 * this page lacks fails with its own message instead of a TypeError. Don't await the object
 * itself: its "then" would never settle the wait.
 */
const none = new Proxy({}, { get: () => () => Promise.reject(new Error('not on this page')) });
const app = new AppProvider(storage, none as never, none as never, none as never, none as never);
await app.loadAll();
// Awaited before the first render, because Page takes the field's starting text from this profile.
await app.saveProfile(new BusinessProfile({ businessName: params.get('shop') ?? 'Star Traders' }));
/**
 * The same invoice is written out in qr-card.spec.ts, where the total is given as 2501, that is 2
 * × 1250.5. Change both together, or the expected code and payload no longer match the card.
 */
const invoice = new Invoice({
  id: params.get('id') ?? '0b6f3c1e-8a2d-4f51-9c07-5d2e8b1a4c33',
  invoiceNumber: 'INV-0007',
  customerName: 'Ali Khan',
  date: new Date(2025, 2, 12, 10, 0),
  createdAt: new Date(2025, 2, 12, 10, 0),
  items: [new InvoiceItem({ productId: 'p', name: 'Basmati Rice 5kg', quantity: 2, unitPrice: 1250.5 })],
});
/**
 * Holds the provider alone; the cast hides that, and a widget reading another service here gets
 * undefined.
 */
const services = { app } as unknown as AppServices;

function Page() {
  // An override wins over the address. Because ?? passes on only null or undefined, an override of
  // false gives the light theme even with theme=dark.
  const dark = useSyncExternalStore(subscribeThemeOverride, themeOverride) ?? params.get('theme') === 'dark';
  const [name, setName] = useState(app.profile.businessName);
  return (
    <ThemeProvider theme={muiTheme(dark ? AppTheme.dark() : AppTheme.light())}>
      <CssBaseline />
      <AppServicesProvider services={services}>
        <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Business name"
            value={name}
            onChange={(event) => {
              // The field keeps its own text, so typing doesn't wait for the save below.
              setName(event.target.value);
              // The card is handed only the invoice, so a new name reaches it through the saved
              // profile.
              void app.saveProfile(app.profile.copyWith({ businessName: event.target.value }));
            }}
          />
          <InvoiceQrCard invoice={invoice} />
        </Box>
      </AppServicesProvider>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
