/*
 * Checks how CountBadge writes its number and what the badge keeps while it hides. The number's
 * span is found by its MUI class, because it is aria-hidden and role queries would skip it. The
 * cases that hide a number already shown rerender in the same root, since what is kept comes from
 * the previous render.
 */
import { render } from '@testing-library/react';
import { CountBadge, type CountBadgeProps } from './count-badge';

const badgeOf = (c: HTMLElement) => c.querySelector('.MuiBadge-badge')!;

describe('CountBadge', () => {
  // The cap applies strictly above max, so 99 stays as it is and 100 reads "99+". A string such as
  // "99+" converts to NaN, which is never above max, and passes through unchanged.
  it.each<[CountBadgeProps['content'], number | undefined, string]>([
    [7, undefined, '7'],
    [99, undefined, '99'],
    [100, undefined, '99+'],
    [999, 999, '999'],
    [1000, 999, '999+'],
    ['99+', undefined, '99+'],
  ])('%s under max %s reads %s', (content, max, text) => {
    const { container } = render(<CountBadge content={content} max={max} color="primary">icon</CountBadge>);
    expect(badgeOf(container)).toHaveTextContent(text);
    expect(badgeOf(container)).not.toHaveClass('MuiBadge-invisible');
    expect(badgeOf(container)).toHaveAttribute('aria-hidden', 'true');
  });

  // With 0 or invisible the text comes from the last render, hence 3; null counts as new, empty
  // content, so only the colour is kept.
  it.each<[string, Partial<CountBadgeProps>, RegExp]>([
    ['0', { content: 0 }, /^3$/],
    ['invisible', { content: 4, invisible: true }, /^3$/],
    ['null', { content: null }, /^$/],
  ])('hidden at %s, keeping the colour (and the last number) it showed while it shrinks', (_, hide, text) => {
    const { container, rerender } = render(<CountBadge content={3} color="error">icon</CountBadge>);
    expect(badgeOf(container)).toHaveClass('MuiBadge-colorError');
    rerender(<CountBadge content={3} color="primary" {...hide}>icon</CountBadge>);
    expect(badgeOf(container)).toHaveClass('MuiBadge-invisible');
    expect(badgeOf(container)).toHaveTextContent(text);
    expect(badgeOf(container)).toHaveClass('MuiBadge-colorError');
  });

  it('starts hidden and empty when it has never shown a number', () => {
    const { container } = render(<CountBadge content={0} color="primary">icon</CountBadge>);
    expect(badgeOf(container)).toHaveClass('MuiBadge-invisible');
    expect(badgeOf(container)).toBeEmptyDOMElement();
  });
});
