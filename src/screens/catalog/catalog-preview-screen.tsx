/*
 * Shows a price list on screen before it is exported. The products are flattened into heading and
 * product rows, and a virtualizer draws only the rows near the visible part, with the shop's
 * header as the first item of the same scrolling list. The header also asks the JPEG service for a
 * picture of the first page, while the button hands the full product list to the export use case.
 * Both take the same title and subtitle, so the picture and the export carry the same texts.
 */
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState } from 'react';
import { TemplateThemes } from '../../core/constants/template-themes';
import { moneyText } from '../../core/utils/money-text';
import type { Product } from '../../data/models';
import { useAppState, useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { screenPrompts } from '../../widgets/screen-prompts';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { StoredImage } from '../../widgets/stored-image';
import { useCloseScreen, type ShellTab } from '../routes';
import { catalogRows, type CatalogRow } from './catalog-rows';
import { FirstPagePicture } from './first-page-picture';
import { readableOn } from '../../widgets/readable-colour';

export const EMPTY_PREVIEW_TEXT = 'No products to preview';
export const EXPORT_BUTTON_LABEL = 'Download / Share / WhatsApp';

export interface CatalogPreviewScreenProps {
  title: string;
  /** In the order the price list shows them. */
  products: readonly Product[];
  /** A collection's description, under the title. */
  subtitle?: string;
  /** A collection's cover picture, drawn in its price list's header. */
  cover?: string;
  /** The tab to show when the screen closes with nothing under it (after a reload). */
  tab?: ShellTab;
}

/**
 * First guesses in pixels, used until a row is drawn and `measureElement` reports its real height.
 * They only shape the scroll length of rows not yet seen, so a change of row layout cannot make
 * rows overlap for good. With the default spacing a card comes to 48 (photo) + 24 (padding) + 8
 * (gap below) = 80.
 */
const HEADING_SIZE = 48;
const CARD_SIZE = 80;

/**
 * What a price list will hold before it is sent: the shop's heading and the products grouped by
 * category with their prices, a picture of the document's first page, and the export button.
 * The profile is read at every redraw, so a change of template, colour or currency shows at once.
 */
export function CatalogPreviewScreen({ title, products, subtitle, cover, tab }: CatalogPreviewScreenProps) {
  const app = useAppState();
  const { pictures, useCases } = useServices();
  const close = useCloseScreen(tab);
  const notice = useNotice();
  const theme = useTheme();
  const profile = app.profile;
  // Grouping runs again only when `products` is a new array, so callers should pass the same array
  // while nothing has changed.
  const rows = useMemo(() => catalogRows(products), [products]);
  const [exporting, setExporting] = useState(false);

  const documentColour = TemplateThemes.hex(profile.colorTheme);
  // The document's colour is fitted separately to each background it is used on as text: the page
  // for the header, the card for the prices. The category headings use it unchanged, as a band
  // behind white text.
  const pageColour = readableOn(documentColour, theme.app.pageBackground);
  const priceColour = readableOn(documentColour, theme.app.card.background);

  // The whole list is exported, not just the rows drawn so far. `setExporting` goes along with the
  // prompts and drives the progress bar above the button; the returned promise is deliberately not
  // awaited.
  const exportList = () =>
    void useCases.exportCatalog({ products, subtitle, title, cover }, screenPrompts(notice, setExporting));

  const scroller = useRef<HTMLDivElement>(null);
  // Item 0 is the header, so item n shows `rows[n - 1]` and the count is one more than the rows.
  // For one category with two products there are 4 items, first estimated at 16 + 420 + 48 + 80 +
  // 80 + 16 = 660 pixels including the padding at both ends. The estimate and the drawing below
  // must keep the same shift by one.
  const virtualizer = useVirtualizer({
    count: rows.length + 1,
    // Read through a function because the ref is still null on the first render, and stays null
    // while the empty text is shown instead of the list.
    getScrollElement: () => scroller.current,
    estimateSize: (index) =>
      index === 0 ? 420 : rows[index - 1].kind === 'category' ? HEADING_SIZE : CARD_SIZE,
    overscan: 6,
    paddingStart: 16,
    paddingEnd: 16,
  });

  // The gap below is padding, not margin: the measured height leaves margins out, and the next
  // item would then be placed too high. The same holds for the rows. Once scrolled well past, the
  // header is unmounted like any other item, so state kept inside it starts afresh when it comes
  // back.
  const header = (
    <Box sx={{ pb: 2 }}>
      <Chip
        label={`${TemplateThemes.templateLabel(profile.catalogTemplate)} • ${TemplateThemes.themeName(profile.colorTheme)}`}
        data-testid="template-chip"
        sx={{ fontWeight: 600, mb: 1.5 }}
      />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <FirstPagePicture
          jpg={app.jpgService}
          products={products}
          profile={profile}
          subtitle={subtitle}
          title={title}
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <StoredImage
            storage={pictures}
            imageRef={profile.logoPath}
            width={72}
            height={72}
            fit="contain"
            radius={8}
            alt="Shop logo"
          />
          <Typography
            component="h2"
            sx={{ mt: 1, fontSize: 22, fontWeight: 700, color: pageColour, overflowWrap: 'anywhere' }}
          >
            {profile.businessName}
          </Typography>
          <Typography sx={{ fontSize: 16, color: pageColour, overflowWrap: 'anywhere' }}>{title}</Typography>
          {subtitle && (
            <Typography
              sx={{ color: 'text.primary', mt: 0.5, overflowWrap: 'anywhere' }}
              data-testid="preview-subtitle"
            >
              {subtitle}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );

  // Checking `kind` tells the two row shapes apart, so `category` and `product` are each read only
  // where they exist.
  const row = (item: CatalogRow) =>
    item.kind === 'category' ? (
      <Box sx={{ pb: 1 }}>
        <Typography
          component="h3"
          data-testid="category-heading"
          sx={{
            bgcolor: documentColour,
            color: '#FFFFFF',
            // Large text, so white reads on every theme colour.
            fontSize: 19,
            fontWeight: 700,
            borderRadius: '8px',
            px: 1.5,
            py: 1,
          }}
        >
          {item.category}
        </Typography>
      </Box>
    ) : (
      <Box sx={{ pb: 1 }}>
        <Card
          data-testid="preview-product"
          sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}
        >
          <StoredImage
            storage={pictures}
            imageRef={item.product.imagePath}
            width={48}
            height={48}
            fit="cover"
            radius={8}
          />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, color: 'text.primary' }}>
            {item.product.name}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: priceColour, flex: 'none' }}>
            {moneyText(profile.currencyCode, item.product.finalPrice)}
          </Typography>
        </Card>
      </Box>
    );

  // Without products neither the scroller nor the export button is drawn, so an empty list cannot
  // be exported from here. Otherwise the list takes the height the button leaves: `minHeight: 0`
  // lets it shrink below its content and scroll by itself. Its inner box has the full estimated
  // height, and the drawn items are placed in it by `translateY`, which is why they are positioned
  // absolutely.
  const body =
    products.length === 0 ? (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ color: 'text.primary' }}>{EMPTY_PREVIEW_TEXT}</Typography>
      </Box>
    ) : (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          ref={scroller}
          // A list of cards without controls: focusable, so the keyboard can scroll it.
          tabIndex={0}
          role="region"
          aria-label={`${title}: products`}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          data-testid="preview-list"
        >
          <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((virtual) => (
              <Box
                key={virtual.key}
                data-index={virtual.index}
                ref={virtualizer.measureElement}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 16,
                  right: 16,
                  transform: `translateY(${virtual.start}px)`,
                }}
              >
                {virtual.index === 0 ? header : row(rows[virtual.index - 1])}
              </Box>
            ))}
          </Box>
        </Box>
        <Box sx={{ flex: 'none', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          {exporting && <LinearProgress aria-label="Preparing the price list" sx={{ mb: 1 }} />}
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<DownloadIcon />}
            onClick={exportList}
            sx={{ minHeight: 52 }}
          >
            {EXPORT_BUTTON_LABEL}
          </Button>
        </Box>
      </Box>
    );

  // The title bar is passed in both cases, so the screen can be closed from an empty list too.
  return <ScaffoldWithBanner appBar={<TitleBar title={title} onBack={close} />} body={body} />;
}
