import { describe, expect, it } from 'vitest';
import { line, sale } from '../../providers/test-records';
import { returnLines } from './return-lines';

describe('the lines of a return', () => {
  const theSale = sale({ id: 's', items: [line('A', 3, 10), line('B', 2, 5), line('A', 4, 12)] });
  it.each<[string, Record<string, number>, Array<[string, number, number]>]>([
    ['nothing chosen', { A: 0, B: 0 }, []],
    ['one product', { B: 2 }, [['B', 2, 5]]],
    // Lines of one product share their quantity: the product comes back once, at its first line's price.
    [
      'a product on two lines',
      { A: 2, B: 1 },
      [
        ['A', 2, 10],
        ['B', 1, 5],
      ],
    ],
  ])('%s', (_case, chosen, expected) => {
    const lines = returnLines(theSale, new Map(Object.entries(chosen)));
    expect(lines.map((item) => [item.productId, item.quantity, item.unitPrice])).toEqual(expected);
  });
});
