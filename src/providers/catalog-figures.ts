import type { Product } from '../data/models';
import { categoryList } from '../services/storage-service';
import { eachRecord, type ListView, type RecordChanges, type RecordListener } from './record-changes';
import { countStock, NO_STOCK, stockSummaryText, type StockSums } from './sales-figures';

/** How many products the overview shows as the newest. */
const RECENT_COUNT = 5;

/**
 * What the catalog screens show of the product list as a whole (its categories and their counts,
 * the newest products, the stock on hand), kept as members that follow the list change by
 * change: each is the same object until a change alters it, and reading one works nothing out.
 * A stock move (every sale) changes the sums alone; only a product added, deleted or moved to
 * another category or date counts the categories again.
 */
export class CatalogFigures implements RecordListener<Product> {
  private _categoryCounts: ReadonlyMap<string, number> = new Map();
  private _categories: readonly string[] = categoryList([]);
  private _recent: readonly Product[] = [];
  private _sums: StockSums = NO_STOCK;
  private _stockSummary = stockSummaryText(NO_STOCK);

  /** The categories, each once, in character-code order, with "General" at the front when missing. */
  get categories(): readonly string[] {
    return this._categories;
  }

  /** Products per category, for the categories that have products, in order of first occurrence. */
  get categoryCounts(): ReadonlyMap<string, number> {
    return this._categoryCounts;
  }

  /** The newest products. */
  get recent(): readonly Product[] {
    return this._recent;
  }

  get stockSummary(): string {
    return this._stockSummary;
  }

  /** Products whose stock is tracked, zero stock included. */
  get trackedCount(): number {
    return this._sums.tracked;
  }

  reset(_records: readonly Product[], view: ListView<Product>): void {
    const sums = { ...NO_STOCK };
    const list = view.list();
    for (const product of list) countStock(sums, product, 1);
    this._recount(list);
    this._takeSums(sums);
    this._recent = view.head(RECENT_COUNT);
  }

  changed(changes: RecordChanges<Product>, view: ListView<Product>): void {
    const sums = { ...this._sums };
    eachRecord(
      changes,
      (product) => countStock(sums, product, -1),
      (product) => countStock(sums, product, 1),
    );
    if (movesCategories(changes)) this._recount(view.list());
    this._takeSums(sums);
    this._recent = view.head(RECENT_COUNT);
  }

  private _recount(list: readonly Product[]): void {
    const counts = new Map<string, number>();
    for (const product of list) counts.set(product.category, (counts.get(product.category) ?? 0) + 1);
    const before = this._categoryCounts;
    this._categoryCounts = counts;
    if (counts.size !== before.size || [...counts.keys()].some((category) => !before.has(category)))
      this._categories = categoryList(list);
  }

  private _takeSums(sums: StockSums): void {
    const before = this._sums;
    this._sums = sums;
    if (
      sums.tracked !== before.tracked ||
      sums.pieces !== before.pieces ||
      sums.kgParts !== before.kgParts ||
      sums.dozenPieces !== before.dozenPieces
    )
      this._stockSummary = stockSummaryText(sums);
  }
}

/** Whether the change may alter which categories there are, their counts or their order. */
function movesCategories(changes: RecordChanges<Product>): boolean {
  return (
    changes.added.length > 0 ||
    changes.removed.length > 0 ||
    changes.updated.some(
      ({ old, fresh }) => old.category !== fresh.category || old.createdAt.getTime() !== fresh.createdAt.getTime(),
    )
  );
}
