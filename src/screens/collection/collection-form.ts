import { ProductCollection } from '../../data/models';

export const NAME_REQUIRED_TEXT = 'Collection name required';

/** Ticks a product (it goes to the end of the selection) or unticks it. */
export function toggleProduct(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((each) => each !== id) : [...selection, id];
}

/** Whether a name matches a search text: the lower-cased text inside the lower-cased name. */
export function nameMatches(name: string, search: string): boolean {
  return name.toLowerCase().includes(search.toLowerCase());
}

export interface CollectionForm {
  readonly name: string;
  readonly description: string;
  readonly cover: string | undefined;
  readonly productIds: readonly string[];
}

export function formOf(collection: ProductCollection | undefined): CollectionForm {
  return {
    name: collection?.name ?? '',
    description: collection?.description ?? '',
    cover: collection?.imagePath,
    productIds: collection?.productIds ?? [],
  };
}

/**
 * The record the form saves, or the notice that stops it. An edited collection keeps its id and
 * creation time, so it keeps its place in the list.
 */
export function collectionFromForm(
  form: CollectionForm,
  editing: ProductCollection | undefined,
  newId: () => string,
  now: () => Date,
): ProductCollection | { readonly error: string } {
  const name = form.name.trim();
  if (name === '') return { error: NAME_REQUIRED_TEXT };
  const description = form.description.trim();
  return new ProductCollection({
    id: editing?.id ?? newId(),
    name,
    description: description === '' ? null : description,
    imagePath: form.cover ?? null,
    productIds: form.productIds,
    createdAt: editing?.createdAt ?? now(),
  });
}
