import { atom } from 'jotai';
import { FakeBackKey, WebBackKey, type BackKey } from './back-key';
import { FakeClipboard, WebClipboard, type Clipboard } from './clipboard';
import { FAKE_DEVICE, webDevice, type DeviceInfo } from './device';
import { FakeFilePicker, WebFilePicker, type FilePicker } from './file-picker';
import { FakeLifecycle, WebLifecycle, type AppLifecycle } from './lifecycle';
import { FakeLinkOpener, WebLinkOpener, type LinkOpener } from './links';
import { FakePrintDialog, RecordingPrintDialog, WebPrintDialog, type PrintDialog } from './print';
import { FakeReachability, WebReachability, type Reachability } from './reachability';
import { FakeRandom, webRandom, type SecureRandom } from './secure-random';
import { MemorySecureStore, WebSecureStore, type SecureStore } from './secure-store';
import { FakeShareSheet, WebShareSheet, type ShareSheet } from './share';

/** The device services the app uses; the preferences are opened separately at start-up. */
export interface Platform {
  /** What the app runs on, as it tells the server. */
  device: DeviceInfo;
  secureStore: SecureStore;
  reachability: Reachability;
  lifecycle: AppLifecycle;
  backKey: BackKey;
  share: ShareSheet;
  print: PrintDialog;
  links: LinkOpener;
  filePicker: FilePicker;
  clipboard: Clipboard;
  random: SecureRandom;
}

/**
 * Narrows each service to its fake class, so tests reach controls such as `lifecycle.set` or
 * `print.jobs` without casts.
 */
export interface FakePlatform extends Platform {
  secureStore: MemorySecureStore;
  reachability: FakeReachability;
  lifecycle: FakeLifecycle;
  backKey: FakeBackKey;
  share: FakeShareSheet;
  print: FakePrintDialog;
  links: FakeLinkOpener;
  filePicker: FakeFilePicker;
  clipboard: FakeClipboard;
  random: FakeRandom;
}

/** Set by browser tests before the app loads, to swap adapters headless browsers cannot run. */
export interface TestPlatformOptions {
  print?: 'record';
}

declare global {
  interface Window {
    __TG_TEST_PLATFORM__?: TestPlatformOptions;
  }
}

/**
 * Keyed weakly, so an entry here does not by itself keep a discarded window alive.
 */
const webPlatforms = new WeakMap<Window, Platform>();

/** The browser's adapters; one set per window, so listeners are not attached twice. */
export function webPlatform(win: Window = window): Platform {
  let p = webPlatforms.get(win);
  if (!p) {
    p = {
      device: webDevice(win),
      secureStore: new WebSecureStore(),
      reachability: new WebReachability(win),
      lifecycle: new WebLifecycle(win.document),
      backKey: new WebBackKey(win),
      share: new WebShareSheet(win),
      print: win.__TG_TEST_PLATFORM__?.print === 'record' ? new RecordingPrintDialog(win) : new WebPrintDialog(win),
      links: new WebLinkOpener(win),
      filePicker: new WebFilePicker(win.document),
      clipboard: new WebClipboard(win),
      random: webRandom,
    };
    webPlatforms.set(win, p);
  }
  return p;
}

export function fakePlatform(seed = 1): FakePlatform {
  return {
    device: FAKE_DEVICE,
    secureStore: new MemorySecureStore(),
    reachability: new FakeReachability(),
    lifecycle: new FakeLifecycle(),
    backKey: new FakeBackKey(),
    share: new FakeShareSheet(),
    print: new FakePrintDialog(),
    links: new FakeLinkOpener(),
    filePicker: new FakeFilePicker(),
    clipboard: new FakeClipboard(),
    random: new FakeRandom(seed),
  };
}

/**
 * Null means nothing was chosen. The public setter takes only a `Platform`, so a choice can be
 * replaced but not cleared through it, and each store holds its own.
 */
const chosenPlatform = atom<Platform | null>(null);

/** The platform in use: the browser's unless one was set (tests set a fake). */
export const platformProvider = atom(
  (get) => get(chosenPlatform) ?? webPlatform(),
  (_get, set, platform: Platform) => set(chosenPlatform, platform),
);
