export interface LinkOpener {
  /** Opens the link when its scheme is allowed; false (and nothing done) otherwise. */
  openLink(url: string): boolean;
}

const ALLOWED = new Set(['https:', 'tel:', 'sms:', 'mailto:', 'whatsapp:']);

/** The parsed link when it may be opened: absolute and one of the allowed schemes. */
export function allowedLink(url: string): URL | null {
  if (typeof url !== 'string') return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null; // relative or malformed
  }
  if (!ALLOWED.has(u.protocol)) return null;
  if (u.protocol === 'https:' && !u.hostname) return null;
  return u;
}

/**
 * Opens links from the server or our own pages: https in a new window with no handle back to
 * us (false when the browser blocked the window); tel, sms, mailto and whatsapp through an
 * anchor, so the system hands them to the dialler, messages, mail or WhatsApp.
 */
export function openLink(url: string, win: Window = window): boolean {
  const u = allowedLink(url);
  if (!u) return false;
  if (u.protocol === 'https:') {
    // With "noopener" the browser hands back no window, so a blocked pop-up could not be told
    // from an opened one; the handle back to us is dropped by hand instead.
    const opened = win.open(u.href, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A window that has already gone elsewhere keeps no handle we could reach.
    }
    return true;
  }
  const doc = win.document;
  const a = doc.createElement('a');
  a.href = u.href;
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
  return true;
}

export class WebLinkOpener implements LinkOpener {
  constructor(private readonly win: Window = window) {}

  openLink(url: string): boolean {
    return openLink(url, this.win);
  }
}

/** Records the links it would open, after the same checks as the real one. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  openLink(url: string): boolean {
    const u = allowedLink(url);
    if (!u) return false;
    this.opened.push(u.href);
    return true;
  }
}
