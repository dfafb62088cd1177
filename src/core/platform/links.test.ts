/*
 * Checks which links `openLink` lets through and by which route they leave the page. Both routes,
 * `window.open` and an anchor click, are replaced by spies, so each case can assert the one used
 * and that the other stayed idle. Refused links are also run through the fake opener, which keeps
 * its verdict in step with the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLinkOpener, openLink } from './links';

afterEach(() => vi.restoreAllMocks());

function spyOpeners() {
  // A null result is what a blocked pop-up gives, so blocked is the default here and the
  // successful https case overrides it.
  const open = vi.spyOn(window, 'open').mockImplementation(() => null);
  const clicked: string[] = [];
  // A plain function, not an arrow, because `this` has to be the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.href);
  });
  return { open, clicked };
}

describe('openLink', () => {
  it('opens https in a new window that has no handle back to the app', () => {
    const { open, clicked } = spyOpeners();
    // Starts with an opener set, so the later null check proves that it was cleared.
    const opened = { opener: window } as unknown as Window;
    open.mockImplementation(() => opened);
    expect(openLink('https://wa.me/254700000001?text=Receipt%20S-1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/254700000001?text=Receipt%20S-1', '_blank');
    expect(opened.opener).toBeNull();
    expect(clicked).toEqual([]);
  });

  it('reports a window the browser blocked as not opened', () => {
    spyOpeners();
    expect(openLink('https://wa.me/254700000001?text=Hi')).toBe(false);
  });

  it.each([
    ['tel:+254700000001', 'tel:+254700000001'],
    ['sms:+254700000001?body=Hi', 'sms:+254700000001?body=Hi'],
    ['mailto:owner@shop.test', 'mailto:owner@shop.test'],
    ['whatsapp://send?phone=254700000001', 'whatsapp://send?phone=254700000001'],
    ['TEL:0700', 'tel:0700'],
  ])('hands %s to the system through an anchor', (url, href) => {
    const { open, clicked } = spyOpeners();
    expect(openLink(url)).toBe(true);
    expect(clicked).toEqual([href]);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // URL parsing trims the leading space and drops the newline, so both disguised spellings become
  // `javascript:` and fail the scheme check. Paths such as `/receipt/12` fail earlier, as they do
  // not parse without a base.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\nscript:alert(1)',
    'http://shop.test/receipt',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    '/receipt/12',
    '//evil.test/x',
    'receipt/12',
    '',
  ])('refuses %j and does nothing', (url) => {
    const { open, clicked } = spyOpeners();
    expect(openLink(url)).toBe(false);
    expect(new FakeLinkOpener().openLink(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
  });
});
