/*
 * Exercises the camera scanner without a device or real decoding. `harness` joins a fake
 * `getUserMedia`, a hand-driven frame queue and a scripted decoder into one `WebCamera` scanner,
 * so a test starts it, steps it with `frame()` and then reads its state, its handlers and the fake
 * tracks. The zxing decoder is tested apart from that, with a fake canvas and a mocked reader
 * module. `FakeCamera` is checked last, on its own script.
 */
import { CameraError, FakeCamera, WebCamera, zxingFrameDecoder, type CameraScannerHandlers, type DetectedCode } from './camera';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then. `readBarcodes` finds nothing unless a test queues a result.
 */
const zxing = vi.hoisted(() => ({
  prepareZXingModule: vi.fn(),
  readBarcodes: vi.fn(async (): Promise<unknown[]> => []),
}));
vi.mock('zxing-wasm/reader', () => zxing);

/**
 * `stop()` only sets a flag and fires no "ended" event, as with real tracks. `end()` plays a
 * camera that goes away by itself and leaves `stopped` false, so a test can tell whether the
 * scanner released the track.
 */
class FakeTrack {
  stopped = false;
  readonly applyConstraints = vi.fn(async (_c: MediaTrackConstraints) => undefined);
  private readonly ended: (() => void)[] = [];

  constructor(
    readonly deviceId: string,
    readonly facingMode: string,
    private readonly caps: Record<string, unknown> = {},
  ) {}

  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    return this.caps;
  }
  getSettings() {
    return { deviceId: this.deviceId, facingMode: this.facingMode };
  }
  addEventListener(type: string, fn: () => void) {
    if (type === 'ended') this.ended.push(fn);
  }
  end() {
    this.ended.forEach((fn) => fn());
  }
}

interface CameraDevice {
  deviceId: string;
  facingMode: string;
  caps?: Record<string, unknown>;
}

/** getUserMedia over a list of cameras, honouring exact/ideal facingMode and exact deviceId. */
function fakeMedia(cameras: CameraDevice[], opts: { refuse?: string } = {}) {
  const tracks: FakeTrack[] = [];
  const calls: MediaStreamConstraints[] = [];
  /** Opens asked for while another track was still live; phones refuse those. */
  const live = { opens: 0 };
  // An exact device id is tried first, then an exact facing, and either may match nothing. An
  // ideal facing is only a wish: with just the front camera listed, ideal "environment" still
  // yields the front one.
  const pick = (v: MediaTrackConstraints): CameraDevice | undefined => {
    const device = v.deviceId as ConstrainDOMStringParameters | undefined;
    if (device?.exact) return cameras.find((c) => c.deviceId === device.exact);
    const facing = v.facingMode as ConstrainDOMStringParameters | undefined;
    if (facing?.exact) return cameras.find((c) => c.facingMode === facing.exact);
    return cameras.find((c) => c.facingMode === facing?.ideal) ?? cameras[0];
  };
  const media = {
    getUserMedia: vi.fn(async (c: MediaStreamConstraints) => {
      calls.push(c);
      // Counted before a refusal or a failed match, so even an open that yields no track shows up
      // if an earlier track was still running.
      if (tracks.some((t) => !t.stopped)) live.opens++;
      if (opts.refuse) throw new DOMException('refused', opts.refuse);
      const cam = pick(c.video as MediaTrackConstraints);
      // Browsers reject an exact constraint no camera meets with this same error name, which lets
      // a test reach the scanner's fallback.
      if (!cam) throw new DOMException('none', 'OverconstrainedError');
      const track = new FakeTrack(cam.deviceId, cam.facingMode, cam.caps);
      tracks.push(track);
      return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    }),
    enumerateDevices: vi.fn(async () =>
      cameras.map((c) => ({ kind: 'videoinput', deviceId: c.deviceId, label: '', groupId: '' }) as MediaDeviceInfo),
    ),
  };
  return { media: media as unknown as MediaDevices, tracks, calls, live };
}

/**
 * Playback is replaced on the element itself, so `start` can await `play()` without a real stream.
 */
function fakeVideo() {
  const video = document.createElement('video');
  video.play = vi.fn(async () => undefined);
  video.pause = vi.fn();
  return video;
}

/**
 * A zero timeout fires after the pending promise callbacks and those they queue in turn, so a
 * decode started by a frame has finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * No frame is decoded until a test calls `frame()`. `decode` receives the number of the decode,
 * from 0, and an Error it returns is thrown, so a script can fail at one chosen frame.
 */
function harness(cameras: CameraDevice[], opts: { refuse?: string; decode?: (n: number) => DetectedCode[] | Error } = {}) {
  const media = fakeMedia(cameras, opts);
  const frames: (() => void)[] = [];
  let decodes = 0;
  const camera = new WebCamera({
    mediaDevices: media.media,
    nextFrame: (cb) => {
      frames.push(cb);
      return () => frames.splice(frames.indexOf(cb), 1);
    },
    decodeFrame: async () => {
      const r = opts.decode?.(decodes++) ?? [];
      if (r instanceof Error) throw r;
      return r;
    },
  });
  const handlers = { onDetect: vi.fn(), onError: vi.fn(), onState: vi.fn() } satisfies CameraScannerHandlers;
  const scanner = camera.createScanner(handlers, { facing: 'back' });
  const frame = async () => {
    // The callback leaves the queue before it runs, so one that it requests meanwhile waits for
    // the next `frame()`. With an empty queue this only flushes.
    frames.shift()?.();
    await flush();
  };
  return { ...media, scanner, handlers, frame, frames };
}

const BACK: CameraDevice = { deviceId: 'back-1', facingMode: 'environment', caps: { torch: true } };
const FRONT: CameraDevice = { deviceId: 'front-1', facingMode: 'user' };

describe('WebCamera', () => {
  it('opens the back camera without audio and reports what the camera offers', async () => {
    const h = harness([FRONT, BACK]);
    const video = fakeVideo();
    await h.scanner.start(video);
    expect(h.calls[0]).toEqual({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    expect(video.srcObject).toBeTruthy();
    expect(video.muted).toBe(true);
    expect(h.scanner.state).toMatchObject({ status: 'running', facing: 'back', torchAvailable: true, torchOn: false, canSwitch: true });
  });

  // The scanner asks for the back camera and gets the front one, so the state has to name the
  // camera obtained. Both calls at the end must be without effect: no constraint applied and no
  // second open.
  it('offers neither torch nor switch on a single camera without a torch', async () => {
    const h = harness([FRONT]);
    await h.scanner.start(fakeVideo());
    expect(h.scanner.state).toMatchObject({ status: 'running', facing: 'front', torchAvailable: false, canSwitch: false });
    await h.scanner.toggleTorch();
    await h.scanner.switchCamera();
    expect(h.tracks[0].applyConstraints).not.toHaveBeenCalled();
    expect(h.calls).toHaveLength(1);
  });

  it('decodes frame after frame and reports the same codes only once in a row', async () => {
    // Decodes 1 and 2 give equal codes in separate arrays, so a repeat has to be recognised by
    // content, not by identity. Of the four frames, the empty one and the repeat report nothing,
    // which leaves `codes[1]` and `codes[3]`.
    const codes = [[], [{ rawValue: 'A', format: 'EAN13' }], [{ rawValue: 'A', format: 'EAN13' }], [{ rawValue: 'B', format: 'QRCode' }]];
    const h = harness([BACK], { decode: (n) => codes[n] ?? [] });
    await h.scanner.start(fakeVideo());
    for (let k = 0; k < codes.length; k++) await h.frame();
    expect(h.handlers.onDetect.mock.calls).toEqual([[codes[1]], [codes[3]]]);
  });

  it('passes decode errors on and keeps decoding', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const boom = new Error('bad frame');
      const h = harness([BACK], { decode: (n) => (n === 0 ? boom : [{ rawValue: 'X', format: 'Code128' }]) });
      await h.scanner.start(fakeVideo());
      // Frames are taken by hand here because `h.frame()` waits on `setTimeout`, which is faked
      // and would not fire by itself.
      h.frames.shift()!();
      // Leaves room for a pause after the failed decode. The next frame must have been requested
      // within this second, or the following `shift()!()` throws.
      await vi.advanceTimersByTimeAsync(1000);
      h.frames.shift()!();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.handlers.onError).toHaveBeenCalledWith(boom);
      expect(h.handlers.onDetect).toHaveBeenCalledWith([{ rawValue: 'X', format: 'Code128' }]);
    } finally {
      // Later tests flush through `setTimeout` and would hang if the fake one stayed in place
      // after a failure.
      vi.useRealTimers();
    }
  });

  it('stop ends every track, detaches the video and reports nothing afterwards', async () => {
    const h = harness([BACK], { decode: () => [{ rawValue: 'A', format: 'EAN13' }] });
    const video = fakeVideo();
    await h.scanner.start(video);
    h.scanner.stop();
    // A second stop must be harmless, since a caller may stop a scanner that is already stopped.
    h.scanner.stop();
    await h.frame();
    expect(h.tracks.every((t) => t.stopped)).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(h.frames).toEqual([]);
    expect(h.handlers.onDetect).not.toHaveBeenCalled();
    expect(h.scanner.state.status).toBe('stopped');
  });

  it('stops a camera that opens only after the scanner was stopped', async () => {
    const h = harness([BACK]);
    // Not awaited, so that `stop()` arrives while the start is still pending. The track is created
    // all the same, and the scanner has to release it once it arrives.
    const starting = h.scanner.start(fakeVideo());
    h.scanner.stop();
    await starting;
    expect(h.tracks).toHaveLength(1);
    expect(h.tracks[0].stopped).toBe(true);
    expect(h.scanner.state.status).toBe('stopped');
  });

  // Each row pairs the name of the refusal with the expected error kind. All four are thrown as a
  // `DOMException`, so the "TypeError" row tests the name, not the class.
  it.each([
    ['NotAllowedError', 'permission'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['TypeError', 'failed'],
  ])('a refused camera (%s) fails as %s', async (name, kind) => {
    const h = harness([BACK], { refuse: name });
    // `start` resolves even when the camera is refused; callers learn of the failure from the
    // state.
    await expect(h.scanner.start(fakeVideo())).resolves.toBeUndefined();
    expect(h.scanner.state.status).toBe('failed');
    expect(h.scanner.state.error).toBeInstanceOf(CameraError);
    expect(h.scanner.state.error?.kind).toBe(kind);
  });

  it('fails as unsupported where the browser has no camera API', async () => {
    const scanner = new WebCamera({ mediaDevices: null, decodeFrame: async () => [] }).createScanner({ onDetect: vi.fn() });
    await scanner.start(fakeVideo());
    expect(scanner.state.error?.kind).toBe('unsupported');
  });

  it('fails and releases the camera when its track ends', async () => {
    const h = harness([BACK]);
    const video = fakeVideo();
    await h.scanner.start(video);
    // `end()` does not mark the track as stopped, so the check on `stopped` below holds only if
    // the scanner stopped it itself.
    h.tracks[0].end();
    expect(h.scanner.state).toMatchObject({ status: 'failed', torchAvailable: false });
    expect(h.tracks[0].stopped).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  it('switches the torch through the track constraints', async () => {
    const h = harness([BACK]);
    await h.scanner.start(fakeVideo());
    await h.scanner.toggleTorch();
    expect(h.tracks[0].applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    expect(h.scanner.state.torchOn).toBe(true);
    await h.scanner.toggleTorch();
    expect(h.tracks[0].applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
    expect(h.scanner.state.torchOn).toBe(false);
  });

  it('keeps the torch state when the camera refuses the change', async () => {
    const h = harness([BACK]);
    await h.scanner.start(fakeVideo());
    // Only the next change is refused. The torch flag must follow what the camera accepted, not
    // what was asked for.
    h.tracks[0].applyConstraints.mockRejectedValueOnce(new DOMException('no', 'OverconstrainedError'));
    await h.scanner.toggleTorch();
    expect(h.scanner.state.torchOn).toBe(false);
    expect(h.handlers.onError).toHaveBeenCalled();
  });

  it('switches between back and front, closing the open camera first', async () => {
    const h = harness([BACK, FRONT]);
    await h.scanner.start(fakeVideo());
    // The torch is lit first so that the switch has something to reset: the front camera has none,
    // and `torchOn` must not carry over.
    await h.scanner.toggleTorch();
    await h.scanner.switchCamera();
    expect(h.live.opens).toBe(0);
    // The facing is exact here, unlike at the start: an ideal one could quietly hand back the
    // camera just closed.
    expect(h.calls.at(-1)).toEqual({ audio: false, video: { facingMode: { exact: 'user' } } });
    expect(h.tracks.map((t) => [t.deviceId, t.stopped])).toEqual([
      ['back-1', true],
      ['front-1', false],
    ]);
    expect(h.scanner.state).toMatchObject({ status: 'running', facing: 'front', torchAvailable: false, torchOn: false });
  });

  it('falls back to the other device when cameras do not report a facing', async () => {
    const a = { deviceId: 'cam-a', facingMode: '' };
    const b = { deviceId: 'cam-b', facingMode: '' };
    const h = harness([a, b]);
    await h.scanner.start(fakeVideo());
    await h.scanner.switchCamera();
    // The first open matches no facing and gets cam-a. The switch then asks for an exact facing,
    // which neither camera reports, so that open fails without a track. The third names cam-b by
    // its id, hence three calls but two tracks.
    expect(h.calls.map((c) => (c.video as MediaTrackConstraints).deviceId ?? null)).toEqual([null, null, { exact: 'cam-b' }]);
    expect(h.tracks.map((t) => [t.deviceId, t.stopped])).toEqual([
      ['cam-a', true],
      ['cam-b', false],
    ]);
    h.scanner.stop();
    expect(h.tracks.every((t) => t.stopped)).toBe(true);
  });
});

describe('zxingFrameDecoder', () => {
  // The decoder writes its size to this one canvas, so a test can read the scaled dimensions back
  // from it.
  function fakeDoc() {
    const image = { data: new Uint8ClampedArray(4), width: 1, height: 1 } as ImageData;
    const ctx = { drawImage: vi.fn(), getImageData: vi.fn(() => image) };
    const canvas = { width: 0, height: 0, getContext: vi.fn(() => ctx) };
    const doc = { createElement: vi.fn(() => canvas) } as unknown as Document;
    return { doc, ctx, canvas, image };
  }
  // A `readyState` of 4 means the video has enough data to play, so a frame can be drawn.
  const videoOf = (w: number, h: number, readyState = 4) =>
    ({ videoWidth: w, videoHeight: h, readyState }) as unknown as HTMLVideoElement;

  it('loads the reader from our own origin, never from a CDN', async () => {
    const { doc } = fakeDoc();
    await zxingFrameDecoder(doc)(videoOf(640, 480));
    expect(zxing.prepareZXingModule).toHaveBeenCalledTimes(1);
    const { locateFile } = zxing.prepareZXingModule.mock.calls[0][0].overrides;
    // The second argument is the folder the loader would use by default. Joining it to the file
    // name would give an "https:" address, which the last check rejects; the first check leaves
    // room for a build hash in the name.
    const url: string = locateFile('zxing_reader.wasm', 'https://cdn.example/npm/zxing-wasm/dist/reader/');
    expect(url).toMatch(/zxing_reader.*\.wasm/);
    expect(url).not.toMatch(/^[a-z]+:/i);
  });

  it('reads every format from the frame, scaled to at most 1280 on the long side', async () => {
    const { doc, ctx, canvas, image } = fakeDoc();
    zxing.readBarcodes.mockResolvedValueOnce([
      { isValid: true, text: '6161100000018', format: 'EAN-13' },
      { isValid: false, text: '', format: 'QRCode' },
    ]);
    const codes = await zxingFrameDecoder(doc)(videoOf(1920, 1080));
    // The long side shrinks from 1920 to 1280, a factor of 2/3, and the same factor takes 1080 to
    // 720.
    expect([canvas.width, canvas.height]).toEqual([1280, 720]);
    expect(ctx.drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 1280, 720);
    // An empty format list sets no restriction. The result marked invalid must be dropped, so one
    // code remains of the two.
    expect(zxing.readBarcodes).toHaveBeenLastCalledWith(image, { formats: [] });
    expect(codes).toEqual([{ rawValue: '6161100000018', format: 'EAN-13' }]);
  });

  it('waits for the first frame', async () => {
    const { doc, ctx } = fakeDoc();
    // With no size and no data there is nothing to draw, and the answer is null rather than the
    // empty list of a frame without codes.
    expect(await zxingFrameDecoder(doc)(videoOf(0, 0, 0))).toBeNull();
    expect(ctx.drawImage).not.toHaveBeenCalled();
  });
});

describe('FakeCamera', () => {
  it('reports its script once started and nothing once stopped', async () => {
    const camera = new FakeCamera({ script: [['111'], [null, '222']] });
    const onDetect = vi.fn();
    const scanner = camera.createScanner({ onDetect });
    await scanner.start(fakeVideo());
    // Each inner list of the script becomes one `onDetect` call, and a null entry arrives as a
    // code whose `rawValue` is null.
    expect(onDetect.mock.calls.map((c) => c[0].map((d: DetectedCode) => d.rawValue))).toEqual([['111'], [null, '222']]);
    scanner.stop();
    // A code emitted after the stop must be dropped, so the count stays at the two scripted calls.
    camera.last!.emit('333');
    expect(onDetect).toHaveBeenCalledTimes(2);
    expect(camera.last!.isStopped).toBe(true);
  });
});
