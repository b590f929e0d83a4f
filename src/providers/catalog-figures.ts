import type { Product } from '../data/models';
import { compareCodes } from '../services/record-orders';
import { categoryNames } from '../services/storage-service';
import { eachRecord, type ListView, type RecordChanges, type RecordListener } from './record-changes';
import { copyStockSums, countStock, emptyStockSums, stockSummaryText, type StockSums } from './sales-figures';

/** How many products the overview shows as the newest. */
const RECENT_COUNT = 5;

/** One category's products: how many, and the newest `createdAt` among them and how many have it. */
interface CategoryTally {
  count: number;
  newest: number;
  atNewest: number;
}

/**
 * What the catalog screens show of the product list as a whole (its categories and their counts,
 * the newest products, the stock on hand), kept as members that follow the list change by
 * change: each is the same object until a change alters it, and reading one works nothing out.
 * A change costs what it changed: a stock move (every sale) touches the sums alone, a product
 * added or deleted its category's tally; only deleting a category's newest product reads the
 * list again, to find the next newest.
 */
export class CatalogFigures implements RecordListener<Product> {
  private _tallies = new Map<string, CategoryTally>();
  private _categoryCounts: ReadonlyMap<string, number> = new Map();
  private _categories: readonly string[] = categoryNames([]);
  private _recent: readonly Product[] = [];
  private _sums: StockSums = emptyStockSums();
  private _stockSummary = stockSummaryText(this._sums);

  /** The categories, each once, in character-code order, with "General" at the front when missing. */
  get categories(): readonly string[] {
    return this._categories;
  }

  /**
   * Products per category, for the categories that have products, in the order the product list
   * first shows them: newest product first (categories whose newest products are equally new in
   * character-code order, as the list may show those in either order).
   */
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

  reset(records: readonly Product[], view: ListView<Product>): void {
    const sums = emptyStockSums();
    for (const product of records) countStock(sums, product, 1);
    this._tallyAll(records);
    this._takeSums(sums);
    this._recent = view.head(RECENT_COUNT);
  }

  changed(changes: RecordChanges<Product>, view: ListView<Product>): void {
    const sums = copyStockSums(this._sums);
    eachRecord(
      changes,
      (product) => countStock(sums, product, -1),
      (product) => countStock(sums, product, 1),
    );
    this._takeSums(sums);
    this._recent = view.head(RECENT_COUNT);
    const { added, removed } = changes;
    const updated = changes.updated.filter(({ old, fresh }) => !sameCategoryAndDate(old, fresh));
    if (added.length === 0 && removed.length === 0 && updated.length === 0) return;
    const keys = new Set(this._tallies.keys());
    let lostNewest = false;
    for (const old of removed) lostNewest = this._untally(old) || lostNewest;
    for (const { old } of updated) lostNewest = this._untally(old) || lostNewest;
    for (const { fresh } of updated) this._tally(fresh);
    for (const fresh of added) this._tally(fresh);
    if (lostNewest) this._tallyAll(view.list());
    else this._publish(keys);
  }

  /** Counts every product afresh. */
  private _tallyAll(products: readonly Product[]): void {
    const keys = new Set(this._tallies.keys());
    this._tallies = new Map();
    for (const product of products) this._tally(product);
    this._publish(keys);
  }

  private _tally(product: Product): void {
    const time = product.createdAt.getTime();
    const tally = this._tallies.get(product.category);
    if (!tally) this._tallies.set(product.category, { count: 1, newest: time, atNewest: 1 });
    else {
      tally.count += 1;
      if (time > tally.newest) {
        tally.newest = time;
        tally.atNewest = 1;
      } else if (time === tally.newest) tally.atNewest += 1;
    }
  }

  /** Takes a product out of its tally; true when its category has products left but its newest is unknown. */
  private _untally(product: Product): boolean {
    const tally = this._tallies.get(product.category);
    if (!tally) return false;
    tally.count -= 1;
    if (tally.count === 0) {
      this._tallies.delete(product.category);
      return false;
    }
    if (product.createdAt.getTime() !== tally.newest) return false;
    tally.atNewest -= 1;
    return tally.atNewest === 0;
  }

  /** New members from the tallies; the category list only when the categories are others than `before`. */
  private _publish(before: ReadonlySet<string>): void {
    const tallies = [...this._tallies];
    tallies.sort(([a, x], [b, y]) => y.newest - x.newest || compareCodes(a, b));
    this._categoryCounts = new Map(tallies.map(([category, tally]) => [category, tally.count]));
    if (tallies.length !== before.size || tallies.some(([category]) => !before.has(category)))
      this._categories = categoryNames(this._tallies.keys());
  }

  private _takeSums(sums: StockSums): void {
    this._sums = sums;
    // The text keeps its identity while the stock it says is the same, so views don't redraw.
    const text = stockSummaryText(sums);
    if (text !== this._stockSummary) this._stockSummary = text;
  }
}

function sameCategoryAndDate(old: Product, fresh: Product): boolean {
  return old.category === fresh.category && old.createdAt.getTime() === fresh.createdAt.getTime();
}
