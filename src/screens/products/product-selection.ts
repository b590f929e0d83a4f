const count = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'product' : 'products'}`;

/** "Delete 12 products". */
export function deleteProductsText(selected: number): string {
  return `Delete ${count(selected)}`;
}

/** "12 products deleted". */
export function productsDeletedText(deleted: number): string {
  return `${count(deleted)} deleted`;
}

/** "12 selected". */
export function selectedText(selected: number): string {
  return `${selected.toLocaleString('en-US')} selected`;
}

/** The selection with one product added or taken out; a new set, so the view sees the change. */
export function toggled(selection: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(selection);
  if (!next.delete(id)) next.add(id);
  return next;
}
