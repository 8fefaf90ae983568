// The camera's part of the scanner: the session that reads bar codes from the video, and its torch.
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  CameraUnavailableError,
  type CameraUnavailable,
  type ScanSession,
  type ScannerPort,
} from '../../platform/scanner/types';

export interface CameraScan {
  /** The running session, once the camera shows. */
  session: ScanSession | null;
  torch: boolean;
  switchTorch: () => void;
}

/**
 * Reads codes from the camera into the video while `camera` holds. The first code read ends the scan (and
 * sets done); a camera that cannot be used, or stops, goes to typing with its reason; any other failure of
 * the scanner is the scan's failure.
 */
export function useCameraScan(p: {
  scanner: ScannerPort;
  camera: boolean;
  video: RefObject<HTMLVideoElement | null>;
  done: RefObject<boolean>;
  onCode: (code: string) => void;
  onFailure: (error: unknown) => void;
  onNoCamera: (reason: CameraUnavailable | 'lost') => void;
}): CameraScan {
  const { scanner, camera, video, done } = p;
  const [session, setSession] = useState<ScanSession | null>(null);
  const [torch, setTorch] = useState(false);
  const callbacks = useRef(p);
  useEffect(() => {
    callbacks.current = p;
  });

  useEffect(() => {
    if (!camera || !video.current) return;
    let live = true;
    let running: ScanSession | null = null;
    scanner
      .start(
        video.current,
        (code) => {
          if (!live || done.current) return;
          done.current = true;
          running?.stop();
          callbacks.current.onCode(code);
        },
        (e) => {
          if (!live) return;
          callbacks.current.onNoCamera(e instanceof CameraUnavailableError ? e.reason : 'lost');
        },
      )
      .then(
        (s) => {
          if (!live || done.current) return s.stop();
          running = s;
          setSession(s);
        },
        (e: unknown) => {
          if (!live) return;
          if (e instanceof CameraUnavailableError) callbacks.current.onNoCamera(e.reason);
          else callbacks.current.onFailure(e);
        },
      );
    return () => {
      live = false;
      running?.stop();
      setSession(null);
      setTorch(false);
    };
  }, [scanner, camera, video, done]);

  const switchTorch = () => {
    if (!session) return;
    const on = !torch;
    session.setTorch(on).then(
      () => setTorch(on),
      () => setTorch(false),
    );
  };
  return { session, torch, switchTorch };
}
