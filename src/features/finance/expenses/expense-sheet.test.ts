/*
 * Checks that chosenCategory ignores case and outer spaces, falls back to the last row when no
 * name matches, and gives undefined for an empty list.
 */
import { chosenCategory } from './expense-sheet';

describe('the category a new name was added as', () => {
  const rows = [{ id: 1, name: 'Rent' }, { id: 7, name: 'Generator fuel' }, { id: 3, name: 'Transport' }];
  it.each([
    ['generator fuel', 7],
    ['  GENERATOR FUEL ', 7],
    ['Fuel', 3],
  ])('%j picks id %i', (typed, id) => {
    expect(chosenCategory(rows, typed)?.id).toBe(id);
  });

  it('is none when the reply holds no categories', () => {
    expect(chosenCategory([], 'Fuel')).toBeUndefined();
  });
});
