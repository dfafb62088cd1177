/*
 * Shows a live camera picture in a full-screen overlay and hands back the first non-empty code
 * read from it. scanCode opens ScannerScreen, whose effect creates a scanner once the overlay is
 * open and the video element exists. The scanner reports codes, which close the overlay with a
 * value, and states, which drive the torch button, the switch button and the error message. The
 * effect's cleanup stops the scanner, so the camera's use follows the overlay's open flag and not
 * the unmounting of the page.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { DialogFrame } from '../modal-layer';
import CameraswitchOutlined from '@mui/icons-material/CameraswitchOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlashlightOnOutlined from '@mui/icons-material/FlashlightOnOutlined';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import type { JotaiStore } from '../../store';
import { cameraProvider, type Camera, type CameraScanner, type CameraScannerState } from '../../platform/camera';
import { openOverlay, useOverlayTransition } from '../overlays';

export interface ScanCodeOptions {
  /** The camera to read from; the app's own by default. */
  camera?: Camera;
}

/**
 * Opens the full-screen camera page and resolves with the first barcode or QR code it reads, or
 * null when the user leaves without one.
 */
export async function scanCode(ctx: JotaiStore, opts: ScanCodeOptions = {}): Promise<string | null> {
  // Read once per opening, so the camera prop stays the same while the page is up; a changed prop
  // would make the effect stop the scanner and start another.
  const camera = opts.camera ?? ctx.get(cameraProvider);
  const code = await openOverlay<string>(ctx, (close) => <ScannerScreen camera={camera} close={close} />);
  // Leaving the page closes the overlay without a value, which arrives here as undefined and
  // becomes null.
  return code ?? null;
}

function ScannerScreen({ camera, close }: { camera: Camera; close: (code?: string) => void }) {
  const { open, onExited } = useOverlayTransition();
  const titleId = useId();
  // The dialog mounts its content through a portal a render later, so the element arrives by ref callback.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Holds the running scanner for the two toolbar buttons, and is null whenever none runs, so a
  // late tap does nothing.
  const scannerRef = useRef<CameraScanner | null>(null);
  // The first usable code wins; anything reported while the page is closing is dropped.
  const done = useRef(false);
  // Null until a scanner exists; the torch and switch buttons stay disabled until then.
  const [state, setState] = useState<CameraScannerState | null>(null);

  useEffect(() => {
    // Closing (by a code, the close button or the back key) releases the camera at once, before
    // the page has finished animating out.
    if (!open || !video) return;
    const scanner = camera.createScanner(
      {
        onDetect: (codes) => {
          if (done.current) return;
          // One report can hold several codes, some without text: for values '' and 'A1' the
          // result is 'A1'. If none has text, `done` stays false and scanning goes on.
          const text = codes.find((c) => (c.rawValue ?? '') !== '')?.rawValue;
          if (!text) return;
          // Set in a ref, not in state, so that a second report arriving before the next render
          // already sees it.
          done.current = true;
          scanner.stop();
          close(text);
        },
        // Frames that fail to decode are skipped; the next one is tried.
        onError: () => undefined,
        onState: (s) => {
          // A scanner that has been replaced or cleaned up may still report; its state must not
          // overwrite the current one.
          if (scannerRef.current === scanner) setState(s);
        },
      },
      { facing: 'back' },
    );
    // Must come before start, since onState drops whatever arrives while the ref does not point to
    // this scanner. The state it already has is copied by hand on the next line.
    scannerRef.current = scanner;
    setState(scanner.state);
    void scanner.start(video);
    return () => {
      // Cleared before stop, so a state reported while stopping no longer reaches the component.
      scannerRef.current = null;
      scanner.stop();
    };
  }, [camera, close, open, video]);

  // On failure the video is hidden but stays mounted. Removing it would set `video` to null, and
  // the effect would then clean up the scanner.
  const failed = state?.status === 'failed';

  return (
    <DialogFrame fullScreen open={open} onExited={onExited} onDismiss={() => close()} aria-labelledby={titleId}>
      <AppBar position="relative" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={() => close()}>
            <CloseRounded />
          </IconButton>
          <Typography id={titleId} variant="h6" component="h2" sx={{ flex: 1, ml: 1 }} noWrap>
            Scan barcode / QR
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Torch"
            aria-pressed={state?.torchOn ?? false}
            disabled={!state?.torchAvailable}
            onClick={() => void scannerRef.current?.toggleTorch()}
          >
            <FlashlightOnOutlined />
          </IconButton>
          <IconButton
            edge="end"
            color="inherit"
            aria-label="Switch camera"
            disabled={!state?.canSwitch}
            onClick={() => void scannerRef.current?.switchCamera()}
          >
            <CameraswitchOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden', bgcolor: '#000' }}>
        <Box
          component="video"
          ref={setVideo}
          autoPlay
          muted
          playsInline
          aria-label="Camera"
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: failed ? 'none' : 'block',
          }}
        />
        {failed && state.error && <CameraErrorView message={state.error.message} />}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 260,
            height: 160,
            transform: 'translate(-50%, -50%)',
            border: '2px solid #fff',
            borderRadius: '12px',
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        />
        <Typography
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 32,
            px: 2,
            textAlign: 'center',
            color: '#fff',
            // stays legible over a bright label
            textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
          }}
        >
          Point the camera at the barcode or QR code
        </Typography>
      </Box>
    </DialogFrame>
  );
}

/**
 * Fills the space above the aiming frame. The frame is 160 px high and centred, so its top edge
 * lies at 50% - 80px, and this box ends 16 px higher: in a 600 px area the frame starts at 220 and
 * the message box ends at 204.
 */
function CameraErrorView({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 'calc(50% - 96px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        color: '#fff',
        textAlign: 'center',
      }}
    >
      <NoPhotographyOutlined sx={{ fontSize: 40 }} />
      <Typography>{message}</Typography>
    </Box>
  );
}
