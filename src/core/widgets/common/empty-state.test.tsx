/*
 * Renders the empty page first without and then with an action, to show that the button appears
 * just when one is passed.
 */
import { render, screen } from '@testing-library/react';
import { Button } from '@mui/material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { EmptyState } from './empty-state';

describe('EmptyState', () => {
  it('shows icon and message, and the action only when given', () => {
    const { container, rerender } = render(<EmptyState message="No products yet." icon={<Inventory2Outlined />} />);
    expect(screen.getByText('No products yet.')).toBeInTheDocument();
    expect(container.querySelector('svg')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    // Rerendering the same tree proves that an action can arrive later, for example once a
    // permission is known.
    rerender(<EmptyState message="No products yet." icon={<Inventory2Outlined />} action={<Button>Add product</Button>} />);
    expect(screen.getByRole('button', { name: 'Add product' })).toBeInTheDocument();
  });
});
