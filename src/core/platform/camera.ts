import { atom } from 'jotai';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export type CameraFacing = 'back' | 'front';

/** One symbol found in a frame. */
export interface DetectedCode {
  /** The decoded text; null when the symbol carries none. */
  readonly rawValue: string | null;
  readonly format: string;
}

export type CameraErrorKind = 'permission' | 'unavailable' | 'unsupported' | 'failed';

/** Why the camera could not show a picture. */
export class CameraError extends Error {
  constructor(
    readonly kind: CameraErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export type CameraScannerStatus = 'starting' | 'running' | 'failed' | 'stopped';

export interface CameraScannerState {
  readonly status: CameraScannerStatus;
  readonly error: CameraError | null;
  readonly facing: CameraFacing;
  /** The current camera has a torch that can be switched. */
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  /** There is another camera to change to. */
  readonly canSwitch: boolean;
}

export interface CameraScannerHandlers {
  /** Codes seen in a frame, in the decoder's order; the same codes are not reported twice in a row. */
  onDetect(codes: readonly DetectedCode[]): void;
  /** A frame that could not be decoded; the scanner carries on. */
  onError?(error: unknown): void;
  onState?(state: CameraScannerState): void;
}

/**
 * A live camera picture that is decoded frame by frame. Every format is read, the torch starts
 * off and no image of the frame is kept.
 */
export interface CameraScanner {
  readonly state: CameraScannerState;
  /** Opens the camera into `video` and starts decoding; a failure shows in `state`, never as a rejection. */
  start(video: HTMLVideoElement): Promise<void>;
  /** Does nothing where the camera has no torch. */
  toggleTorch(): Promise<void>;
  /** Changes between back and front cameras; does nothing where there is only one. */
  switchCamera(): Promise<void>;
  /** Stops every camera track; afterwards nothing is reported. Safe to call more than once. */
  stop(): void;
}

export interface Camera {
  createScanner(handlers: CameraScannerHandlers, opts?: { facing?: CameraFacing }): CameraScanner;
}

// ---- shared bookkeeping ----

const initialState = (facing: CameraFacing): CameraScannerState =>
  Object.freeze({ status: 'starting', error: null, facing, torchAvailable: false, torchOn: false, canSwitch: false });

abstract class ScannerBase implements CameraScanner {
  private current: CameraScannerState;
  private lastKey: string | null = null;
  protected stopped = false;

  constructor(
    protected readonly handlers: CameraScannerHandlers,
    facing: CameraFacing,
  ) {
    this.current = initialState(facing);
  }

  get state(): CameraScannerState {
    return this.current;
  }

  protected update(changes: Partial<CameraScannerState>): void {
    if (this.stopped && changes.status !== 'stopped') return;
    this.current = Object.freeze({ ...this.current, ...changes });
    this.handlers.onState?.(this.current);
  }

  /** Hands codes on, unless they are the ones reported last. */
  protected report(codes: readonly DetectedCode[]): void {
    if (this.stopped || codes.length === 0) return;
    const key = JSON.stringify(codes.map((c) => [c.format, c.rawValue]));
    if (key === this.lastKey) return;
    this.lastKey = key;
    this.handlers.onDetect(codes);
  }

  protected reportError(error: unknown): void {
    if (!this.stopped) this.handlers.onError?.(error);
  }

  abstract start(video: HTMLVideoElement): Promise<void>;
  abstract toggleTorch(): Promise<void>;
  abstract switchCamera(): Promise<void>;
  abstract stop(): void;
}

// ---- browser ----

/** Reads the codes in the video's current frame; null while the video has no frame yet. */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<readonly DetectedCode[] | null>;

type ZxingReader = typeof import('zxing-wasm/reader');
let zxingReader: Promise<ZxingReader> | null = null;

/**
 * The decoder, loaded on first use. Its .wasm comes from our own origin: left to itself the
 * library would fetch it from a CDN.
 */
function loadZxing(): Promise<ZxingReader> {
  zxingReader ??= import('zxing-wasm/reader').then(
    (m) => {
      m.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path),
        },
      });
      return m;
    },
    (e: unknown) => {
      zxingReader = null;
      throw e;
    },
  );
  return zxingReader;
}

/** Longest side of the image handed to the decoder; bigger frames are scaled down. */
const MAX_DECODE_SIDE = 1280;

/** Draws the current frame into a canvas and decodes it in the page with the WebAssembly reader. */
export function zxingFrameDecoder(doc: Document = document): FrameDecoder {
  let canvas: HTMLCanvasElement | null = null;
  let ctx2d: CanvasRenderingContext2D | null = null;
  return async (video) => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !w || !h) return null;
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(w, h));
    const cw = Math.round(w * scale);
    const ch = Math.round(h * scale);
    if (!canvas) {
      canvas = doc.createElement('canvas');
      ctx2d = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!ctx2d) throw new Error('No 2D canvas to read camera frames');
    if (canvas.width !== cw || canvas.height !== ch) {
      canvas.width = cw;
      canvas.height = ch;
    }
    ctx2d.drawImage(video, 0, 0, cw, ch);
    const image = ctx2d.getImageData(0, 0, cw, ch);
    const { readBarcodes } = await loadZxing();
    const results = await readBarcodes(image, { formats: [] });
    return results.filter((r) => r.isValid).map((r) => ({ rawValue: r.text, format: r.format }));
  };
}

/** Track capabilities and constraints the DOM typings do not list yet. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

const facingModeOf = (f: CameraFacing) => (f === 'back' ? 'environment' : 'user');

function stopStream(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

function cameraErrorOf(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('permission', 'Camera access was denied. Allow the camera for this app and try again.');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('unavailable', 'No camera was found on this device.');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('unavailable', 'The camera is in use by another app or could not be started.');
    default:
      return new CameraError('failed', e instanceof Error && e.message ? e.message : 'The camera could not be started.');
  }
}

export interface WebCameraOptions {
  mediaDevices?: MediaDevices | null;
  decodeFrame?: FrameDecoder;
  /** Calls back at the next frame; returns a cancel. */
  nextFrame?: (cb: () => void) => () => void;
}

function defaultNextFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
}

const DECODE_ERROR_PAUSE_MS = 250;

class WebCameraScanner extends ScannerBase {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  /** Bumped by every open and by stop, so a late getUserMedia reply is recognised and closed. */
  private generation = 0;
  private looping = false;
  private cancelWait: (() => void) | null = null;
  private busy = false;

  constructor(
    handlers: CameraScannerHandlers,
    facing: CameraFacing,
    private readonly media: MediaDevices | null,
    private readonly decode: FrameDecoder,
    private readonly nextFrame: (cb: () => void) => () => void,
  ) {
    super(handlers, facing);
  }

  private get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  async start(video: HTMLVideoElement): Promise<void> {
    if (this.stopped || this.video) return;
    this.video = video;
    try {
      await this.open({ facingMode: { ideal: facingModeOf(this.state.facing) } });
    } catch (e) {
      this.fail(e);
    }
  }

  /** Opens a camera and shows it; throws when getUserMedia refuses. False when stopped meanwhile. */
  private async open(video: MediaTrackConstraints): Promise<boolean> {
    const media = this.media;
    if (!media || typeof media.getUserMedia !== 'function') {
      throw new CameraError('unsupported', 'This browser cannot use the camera here.');
    }
    const gen = ++this.generation;
    const stream = await media.getUserMedia({ audio: false, video });
    if (this.stopped || gen !== this.generation) {
      stopStream(stream);
      return false;
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    if (!track) {
      this.dropStream();
      throw new CameraError('unavailable', 'No camera was found on this device.');
    }
    track.addEventListener('ended', () => {
      if (this.stream === stream) this.fail(new CameraError('unavailable', 'The camera was disconnected.'));
    });
    const el = this.video!;
    el.muted = true;
    el.playsInline = true;
    el.srcObject = stream;
    try {
      await el.play();
    } catch {
      // autoplay of a muted inline video is allowed; a refused play still shows frames once loaded
    }
    if (this.stopped || gen !== this.generation) return false;

    const caps: TorchCapabilities = typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
    const settings = typeof track.getSettings === 'function' ? track.getSettings() : {};
    let facing = this.state.facing;
    if (settings.facingMode === 'environment') facing = 'back';
    else if (settings.facingMode === 'user') facing = 'front';
    const cameras = await this.cameras();
    if (this.stopped || gen !== this.generation) return false;
    this.update({
      status: 'running',
      error: null,
      facing,
      torchAvailable: caps.torch === true,
      torchOn: false,
      canSwitch: cameras.length > 1,
    });
    this.runLoop();
    return true;
  }

  private async cameras(): Promise<MediaDeviceInfo[]> {
    try {
      const all = (await this.media?.enumerateDevices?.()) ?? [];
      return all.filter((d) => d.kind === 'videoinput');
    } catch {
      return [];
    }
  }

  private dropStream(): void {
    stopStream(this.stream);
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private fail(e: unknown): void {
    this.dropStream();
    if (this.stopped) return;
    this.update({ status: 'failed', error: cameraErrorOf(e), torchAvailable: false, torchOn: false });
  }

  async toggleTorch(): Promise<void> {
    const track = this.track;
    if (this.stopped || !track || !this.state.torchAvailable) return;
    const on = !this.state.torchOn;
    try {
      const set: TorchConstraintSet = { torch: on };
      await track.applyConstraints({ advanced: [set] });
      if (this.track === track) this.update({ torchOn: on });
    } catch (e) {
      this.reportError(e);
    }
  }

  async switchCamera(): Promise<void> {
    if (this.stopped || !this.state.canSwitch || !this.video) return;
    const previous = this.track?.getSettings?.().deviceId;
    const target: CameraFacing = this.state.facing === 'back' ? 'front' : 'back';
    const cameras = await this.cameras();
    if (this.stopped) return;
    // Phones cannot open a second camera while one is open: close first.
    this.dropStream();
    this.update({ status: 'starting', torchAvailable: false, torchOn: false });
    const attempts: MediaTrackConstraints[] = [{ facingMode: { exact: facingModeOf(target) } }];
    const i = cameras.findIndex((c) => c.deviceId === previous);
    const other = cameras[(i + 1) % cameras.length];
    if (other?.deviceId && other.deviceId !== previous) attempts.push({ deviceId: { exact: other.deviceId } });
    if (previous) attempts.push({ deviceId: { exact: previous } });
    let lastError: unknown = null;
    for (const video of attempts) {
      try {
        await this.open(video);
        return;
      } catch (e) {
        lastError = e;
        if (this.stopped) return;
      }
    }
    this.fail(lastError);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.generation++;
    this.cancelWait?.();
    this.cancelWait = null;
    this.dropStream();
    this.video?.pause?.();
    this.update({ status: 'stopped', torchAvailable: false, torchOn: false });
  }

  private runLoop(): void {
    if (this.looping) return;
    this.looping = true;
    void this.loop().finally(() => (this.looping = false));
  }

  private waitFrame(): Promise<void> {
    return new Promise((resolve) => {
      const cancel = this.nextFrame(() => {
        this.cancelWait = null;
        resolve();
      });
      this.cancelWait = () => {
        cancel();
        resolve();
      };
    });
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const id = setTimeout(resolve, ms);
      this.cancelWait = () => {
        clearTimeout(id);
        resolve();
      };
    });
  }

  private async loop(): Promise<void> {
    while (!this.stopped && this.stream) {
      await this.waitFrame();
      if (this.stopped || !this.stream || !this.video || this.busy) continue;
      this.busy = true;
      try {
        const codes = await this.decode(this.video);
        if (codes) this.report(codes);
      } catch (e) {
        this.reportError(e);
        await this.pause(DECODE_ERROR_PAUSE_MS);
      } finally {
        this.busy = false;
      }
    }
  }
}

/** The browser's camera through getUserMedia, decoded in the page (no native detector is assumed). */
export class WebCamera implements Camera {
  constructor(private readonly opts: WebCameraOptions = {}) {}

  createScanner(handlers: CameraScannerHandlers, opts: { facing?: CameraFacing } = {}): CameraScanner {
    const media =
      this.opts.mediaDevices !== undefined
        ? this.opts.mediaDevices
        : typeof navigator !== 'undefined'
          ? (navigator.mediaDevices ?? null)
          : null;
    return new WebCameraScanner(
      handlers,
      opts.facing ?? 'back',
      media,
      this.opts.decodeFrame ?? zxingFrameDecoder(),
      this.opts.nextFrame ?? defaultNextFrame,
    );
  }
}

// ---- tests ----

export interface FakeCameraOptions {
  /** Start fails with this error instead of showing a picture. */
  error?: CameraError;
  torch?: boolean;
  cameras?: number;
  /** Reports each scanner makes once started, each a list of raw texts (null: a code without text). */
  script?: readonly (readonly (string | null)[])[];
}

/** A scanner driven by the test: it reports what it was scripted or told to. */
export class FakeCameraScanner extends ScannerBase {
  video: HTMLVideoElement | null = null;
  switches = 0;

  constructor(
    handlers: CameraScannerHandlers,
    facing: CameraFacing,
    private readonly opts: FakeCameraOptions,
  ) {
    super(handlers, facing);
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  async start(video: HTMLVideoElement): Promise<void> {
    if (this.stopped || this.video) return;
    this.video = video;
    if (this.opts.error) {
      this.update({ status: 'failed', error: this.opts.error });
      return;
    }
    this.update({ status: 'running', torchAvailable: this.opts.torch ?? false, canSwitch: (this.opts.cameras ?? 1) > 1 });
    for (const codes of this.opts.script ?? []) this.emit(...codes);
  }

  async toggleTorch(): Promise<void> {
    if (!this.stopped && this.state.torchAvailable) this.update({ torchOn: !this.state.torchOn });
  }

  async switchCamera(): Promise<void> {
    if (this.stopped || !this.state.canSwitch) return;
    this.switches++;
    this.update({ facing: this.state.facing === 'back' ? 'front' : 'back', torchOn: false });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.update({ status: 'stopped', torchOn: false });
  }

  /** One report of the codes in view, as the decoder would give it. */
  emit(...codes: (string | null | DetectedCode)[]): void {
    this.report(codes.map((c) => (c !== null && typeof c === 'object' ? c : { rawValue: c, format: 'EAN13' })));
  }

  emitError(error: unknown): void {
    this.reportError(error);
  }
}

export class FakeCamera implements Camera {
  readonly scanners: FakeCameraScanner[] = [];

  constructor(private readonly opts: FakeCameraOptions = {}) {}

  get last(): FakeCameraScanner | undefined {
    return this.scanners.at(-1);
  }

  createScanner(handlers: CameraScannerHandlers, opts: { facing?: CameraFacing } = {}): CameraScanner {
    const scanner = new FakeCameraScanner(handlers, opts.facing ?? 'back', this.opts);
    this.scanners.push(scanner);
    return scanner;
  }
}

const chosenCamera = atom<Camera | null>(null);
let webCamera: WebCamera | null = null;

/** The camera in use: the browser's unless one was set (tests set a fake). */
export const cameraProvider = atom(
  (get) => get(chosenCamera) ?? (webCamera ??= new WebCamera()),
  (_get, set, camera: Camera) => set(chosenCamera, camera),
);
