/*
 * Shows figures that the app state has already worked out, in stages that follow how the invoice
 * data arrives. Stock figures need no invoices and show at once, the four period cards appear when
 * the sales figures are counted, and payments and best sellers wait until the invoices are loaded.
 * The two memos hold the figures between renders and are renewed when the rows or records they
 * depend on change. One currency symbol is put before each sum of money.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DateRangeIcon from '@mui/icons-material/DateRange';
import InsightsIcon from '@mui/icons-material/Insights';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import TodayIcon from '@mui/icons-material/Today';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { Currencies } from '../../core/constants/currencies';
import { formatMoneyAmount } from '../../core/utils/money-text';
import type { PeriodSales } from '../../data/models';
import { useServices } from '../../widgets/app-services';
import { useSelected } from '../../widgets/observe';
import { readableOn, tint } from '../../widgets/readable-colour';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { useCloseScreen } from '../routes';
import { bestSellers } from './best-sellers';

/**
 * Stands beside the spinner in both waiting places, the period cards and the payments.
 */
export const LOADING_INVOICES_TEXT = 'Loading invoices…';

/**
 * These three accents are fixed, while the card for today takes the theme's primary colour.
 * PeriodCard fits each accent to the page background, so the same values serve whatever background
 * the theme has.
 */
const TEAL = '#009688';
const DEEP_ORANGE = '#FF5722';
const INDIGO = '#3F51B5';

/** The shop's figures: sales of four periods, the stock on hand, and the ten best sellers. */
export function SalesInventoryScreen() {
  const { app } = useServices();
  const close = useCloseScreen('Setting');
  const theme = useTheme();
  // The lists serve the memos below as well as the screen: products feeds the best sellers and the
  // product count, and invoices marks when the payment figures must be read again.
  const products = useSelected(app, (a) => a.products);
  const invoices = useSelected(app, (a) => a.invoices);
  const loaded = useSelected(app, (a) => a.invoicesLoaded);
  // The periods' sales and tax are counted from the history's rows as soon as they are read.
  const listed = useSelected(app, (a) => a.listedInvoices);
  // This flag and loaded guard different stages. Counted lets the period cards show, while loaded
  // lets the payments and best sellers show, so the cards can be on the screen while the rest
  // still waits.
  const counted = useSelected(app, (a) => a.salesFiguresCounted);
  // Only the symbol depends on the currency. The amounts are printed as they are, with no
  // conversion here when the shop picks another currency.
  const currencyCode = useSelected(app, (a) => a.profile.currencyCode);
  const symbol = Currencies.byCode(currencyCode).symbol;

  // Decides two things: whether the cards get a tax figure, and whether the note that sales
  // include tax is shown under the first heading.
  const chargesTax = useSelected(app, (a) => a.profile.chargesTax);
  const periods = useMemo(() => {
    // The rows are not used in the calculation. They are named because the figures are read from
    // properties of app, and a change of those properties alone would not make the memo run again;
    // a new list of rows does.
    void listed;
    // Undefined makes the screen show the loading row. Without this check the cards would show
    // figures that are not counted yet.
    if (!counted) return undefined;
    // Only a shop that charges tax sees what it collected.
    const tax = chargesTax ? app.taxCollected : undefined;
    // For a shop that charges no tax, tax is undefined, so tax?.today and its fellows are
    // undefined too and the cards leave the line out. A collected tax of 0 is still a number and
    // is shown.
    return [
      { label: 'Today', icon: TodayIcon, sales: app.salesToday, accent: theme.palette.primary.main, tax: tax?.today },
      { label: 'This week', icon: DateRangeIcon, sales: app.salesThisWeek, accent: TEAL, tax: tax?.week },
      { label: 'This month', icon: CalendarMonthIcon, sales: app.salesThisMonth, accent: DEEP_ORANGE, tax: tax?.month },
      { label: 'All time', icon: InsightsIcon, sales: app.salesAllTime, accent: INDIGO, tax: tax?.allTime },
    ];
  }, [app, listed, counted, chargesTax, theme.palette.primary.main]);
  // The payments' dates and each product's revenue are in the records only: these wait for them.
  const sales = useMemo(() => {
    // Stands in for the records behind the figures read from app, as listed does above: a new
    // invoices list makes the payments and best sellers be read again.
    void invoices;
    // Sold quantities and revenues are matched to the current products by bestSellers. The
    // outstanding sum is held in cents and divided by 100 for display, so 12345 cents becomes
    // 123.45; the received sums are passed on undivided.
    return loaded
      ? {
          top: bestSellers(products, app.netSoldByProduct, app.netRevenueByProduct),
          // The shop's cash by the payments' dates, and what customers owe now.
          received: app.receivedByPeriod,
          outstanding: app.amountToCollect.cents / 100,
        }
      : undefined;
  }, [app, invoices, products, loaded]);

  const tracked = useSelected(app, (a) => a.trackedProductCount);
  const stock = useSelected(app, (a) => a.totalStockSummary);
  // Built on each render and not held back by the invoice flags, so the stock card is there while
  // the sales figures load. Counts are made into strings because the stock summary is shown as it
  // comes, in the same value field.
  const inventory = [
    { label: 'Tracked products', icon: Inventory2OutlinedIcon, value: String(tracked) },
    { label: 'Current stock', icon: WarehouseOutlinedIcon, value: stock },
    { label: 'Total products', icon: ShoppingBagOutlinedIcon, value: String(products.length) },
  ];

  // Section titles are second-level headings. The period cards use the third level, which puts
  // them under "Sales overview" for a screen reader.
  const heading = (text: string) => (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mt: 1 }}>
      {text}
    </Typography>
  );

  // One element serves two places but is never in both at once: the first shows it while periods
  // is undefined, the second only when periods exists and sales does not. The status role lets a
  // screen reader announce the text, and the spinner is hidden from it.
  const loading = (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 2 }}>
      <CircularProgress size={22} aria-hidden />
      <Typography sx={{ color: 'text.secondary' }}>{LOADING_INVOICES_TEXT}</Typography>
    </Box>
  );

  // The column has a fixed height and scrolls, so its children are kept from shrinking; otherwise
  // the cards could be squeezed to fit. The best sellers section is left out both while the
  // records load and when the list is empty, so its heading never stands alone. In the payments
  // list, labels and sums share one array type, which is why the value is cast to a number before
  // formatting.
  return (
    <ScaffoldWithBanner
      appBar={
        <TitleBar
          title={
            <Box component="span" sx={{ fontWeight: 700 }}>
              Sales &amp; Inventory
            </Box>
          }
          onBack={close}
        />
      }
      body={
        // Its own scrolling region, focusable so the keyboard can scroll a page without controls.
        <Box
          tabIndex={0}
          role="region"
          aria-label="Sales and inventory figures"
          sx={{
            height: '100%',
            overflowY: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            '& > *': { flexShrink: 0 },
          }}
        >
          {heading('Sales overview')}
          {chargesTax && (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              Sales count the totals with tax, as customers pay them.
            </Typography>
          )}
          {periods
            ? periods.map((period) => <PeriodCard key={period.label} {...period} symbol={symbol} />)
            : loading}
          {periods && !sales && (
            <>
              {heading('Payments')}
              {loading}
            </>
          )}
          {sales && (
            <>
              {heading('Payments')}
              <Card component="section" aria-label="Payments received" sx={{ p: 1 }}>
                {[
                  ['Received today', sales.received.today],
                  ['Received this week', sales.received.thisWeek],
                  ['Received this month', sales.received.thisMonth],
                  ['Received, all time', sales.received.allTime],
                  ['Outstanding', sales.outstanding],
                ].map(([label, value]) => (
                  <Box
                    key={label}
                    // On a zoomed page the amount goes below its label rather than out of the card.
                    sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 2, px: 1, py: 1 }}
                  >
                    <Typography sx={{ color: 'text.secondary' }}>{label}</Typography>
                    <Typography
                      data-testid={`payments-${label}`}
                      sx={{ fontWeight: 600, color: 'text.primary', whiteSpace: 'nowrap' }}
                    >
                      {symbol} {formatMoneyAmount(value as number)}
                    </Typography>
                  </Box>
                ))}
              </Card>
            </>
          )}
          {heading('Inventory')}
          <Card sx={{ p: 1 }}>
            {inventory.map(({ label, icon: Icon, value }) => (
              <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1, py: 1 }}>
                <Icon sx={{ color: theme.app.list.icon }} aria-hidden />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
                  <Typography
                    data-testid={`inventory-${label}`}
                    sx={{ fontWeight: 600, color: 'text.primary' }}
                  >
                    {value}
                  </Typography>
                </Box>
              </Box>
            ))}
          </Card>
          {sales && sales.top.length > 0 && (
            <>
              {heading('Top selling products')}
              <Box
                component="ol"
                aria-label="Top selling products"
                sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
              >
                {sales.top.map(({ product, revenue, sold }) => (
                  <Card component="li" key={product.id} data-testid="best-seller" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, px: 2, py: 1.5 }}>
                    {/* The name keeps room to be read; a long sum goes below it on a zoomed page. */}
                    <Box sx={{ minWidth: 0, flex: '1 1 8rem' }}>
                      <Typography noWrap sx={{ fontWeight: 500, color: 'text.primary' }}>
                        {product.name}
                      </Typography>
                      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                        Sold: {product.formatQty(sold)}
                      </Typography>
                    </Box>
                    <Typography sx={{ fontWeight: 700, color: 'text.primary', flex: 'none' }}>
                      {symbol} {formatMoneyAmount(revenue)}
                    </Typography>
                  </Card>
                ))}
              </Box>
            </>
          )}
        </Box>
      }
    />
  );
}

/**
 * The sales and tax belong to the same period, and the parent chooses both. The card does no
 * counting of its own, and the label also serves as its accessible name.
 */
interface PeriodCardProps {
  label: string;
  icon: SvgIconComponent;
  sales: PeriodSales;
  symbol: string;
  accent: string;
  /** The tax collected in the period, for a shop that charges tax. */
  tax?: number;
}

/** One period's revenue and counts, tinted with its accent colour. */
function PeriodCard({ label, icon: Icon, sales, symbol, accent, tax }: PeriodCardProps) {
  const theme = useTheme();
  // The background has to be worked out first, because the heading colour is then chosen to be
  // readable on this tint and not on the plain page.
  const background = tint(accent, theme.app.pageBackground, 0.08);
  // Used for the icon and the label only. The revenue and the tax line take the theme's main text
  // colour.
  const accentText = readableOn(accent, background);
  // The group role with the label lets a screen reader tell the four cards apart, since their
  // lines are worded alike. The tax line is tested against undefined and not for truth, so a
  // period with no tax collected shows 0 instead of losing the line.
  return (
    <Card
      data-testid="period-card"
      aria-label={label}
      role="group"
      sx={{ bgcolor: background, p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: accentText }}>
        <Icon sx={{ fontSize: 22 }} aria-hidden />
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
          {label}
        </Typography>
      </Box>
      <Typography data-testid="period-revenue" sx={{ fontSize: 24, fontWeight: 700, color: 'text.primary' }}>
        {symbol} {formatMoneyAmount(sales.revenue)}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: 2,
          fontSize: 13,
          color: theme.app.text.secondary,
        }}
      >
        <span>{sales.invoiceCount} invoices</span>
        <span>{sales.unitsSold} units sold</span>
        <span>{sales.productCount} products</span>
      </Box>
      {tax !== undefined && (
        <Typography data-testid="period-tax" sx={{ fontSize: 14, color: 'text.primary' }}>
          Tax collected: {symbol} {formatMoneyAmount(tax)}
        </Typography>
      )}
    </Card>
  );
}
