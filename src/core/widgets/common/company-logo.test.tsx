/*
 * Checks which initial stands in for a logo and when the image takes its place. jsdom fetches no
 * pictures by default, so the tests fire the load and error events by hand to move the square
 * between its states.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Company } from '../../auth/bootstrap';
import { CompanyLogo, logoInitial } from './company-logo';

describe('CompanyLogo', () => {
  it.each([
    ['a small letter as a capital', 'acme traders', 'A'],
    ['"T" for an empty name', '', 'T'],
    ['"T" for a blank name', '   ', 'T'],
    ['a whole character beyond the basic plane', '𝒜bc', '𝒜'],
  ])('shows %s', (_name, name, initial) => {
    // '𝒜' takes two UTF-16 units, so name[0] would give half a character; logoInitial splits by
    // code point and keeps the pair whole.
    expect(logoInitial(name)).toBe(initial);
    render(<CompanyLogo company={new Company({ name, logo: null })} />);
    expect(screen.getByTestId('logo-initial')).toHaveTextContent(initial, { normalizeWhitespace: false });
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the initial while the image loads, and the image once loaded', () => {
    render(<CompanyLogo company={new Company({ name: 'shop', logo: 'https://cdn.example/logo.png' })} />);
    const img = document.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://cdn.example/logo.png');
    expect(screen.getByTestId('logo-initial')).toHaveTextContent('S');
    fireEvent.load(img);
    expect(screen.queryByTestId('logo-initial')).toBeNull();
  });

  it('falls back to the initial when the image cannot be loaded', () => {
    render(<CompanyLogo company={new Company({ name: 'shop', logo: 'https://cdn.example/missing.png' })} />);
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('logo-initial')).toHaveTextContent('S');
  });

  it('tries a new address after a failed one', () => {
    const { rerender } = render(<CompanyLogo company={{ name: 'shop', logo: 'https://a.example/x.png' }} />);
    fireEvent.error(document.querySelector('img')!);
    // The component stays mounted, yet the new address changes the key of the inner square. React
    // therefore drops the failed state and mounts a fresh square that tries to load again.
    rerender(<CompanyLogo company={{ name: 'shop', logo: 'https://a.example/y.png' }} />);
    expect(document.querySelector('img')).toHaveAttribute('src', 'https://a.example/y.png');
  });
});
