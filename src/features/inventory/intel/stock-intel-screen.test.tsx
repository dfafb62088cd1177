/*
 * Renders the screen on a fixed reply and checks that amounts at cost appear when the reply
 * carries them and leave no trace when it does not.
 */
import { screen } from '@testing-library/react';
import type { Json } from '../../../core/api/readers';
import { rig } from '../test-rig';
import { StockIntelScreen } from './stock-intel-screen';

/**
 * Without an argument the value key is left out altogether, not set to undefined or 0.
 */
const dead = (value?: number): Json => ({ name: 'Old Kettle', qty: 3, days: 90, idea: 'Bundle it', ...(value === undefined ? {} : { value }) });

describe('stock intelligence', () => {
  it.each<[string, Json, string[]]>([
    ['with costs: the capital tied up and each line at cost', { dead_value: 1200, dead: [dead(1200)] }, ['KES 1,200.00', 'KES 1,200.00']],
    ['without costs: no value at all, never a 0', { dead: [dead()] }, []],
  ])('%s', async (_name, reply, amounts) => {
    const r = rig(() => ({ success: true, predictions: [], ...reply }));
    r.mount(<StockIntelScreen />);
    expect(await screen.findByText('Old Kettle')).toBeInTheDocument();
    expect(screen.queryAllByText(/^KES [\d,]+\.\d\d$/).map((el) => el.textContent)).toEqual(amounts);
    // The tile label may be rendered in capitals or as written, so either form counts as shown.
    expect(screen.queryByText('Capital tied up'.toUpperCase()) !== null || screen.queryByText('Capital tied up') !== null).toBe(amounts.length > 0);
  });
});
