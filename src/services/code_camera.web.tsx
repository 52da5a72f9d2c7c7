// The browser: the camera through getUserMedia, its frames read by the
// browser's own BarcodeDetector where it has one, or else by a small QR
// decoder fetched at that moment. Fetched only when "Scanner un code" is pressed.
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { lazyPiece } from '../lazy/load_until_loaded';

const codec = lazyPiece(() => import('../core/qr_codec'));

/** How often a frame is read: often enough to feel at once, rarely enough to spare a phone's battery. */
const READ_MS = 200;
/** Frames are read at most this wide: a payment code needs no more, and decoding stays quick. */
const READ_WIDTH = 640;

// The stream the permission was asked with, handed to the camera view that follows.
let granted: MediaStream | null = null;

function openStream(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

export async function askCamera(): Promise<boolean> {
  try {
    granted = await openStream();
    return true;
  } catch {
    // Refused, or taken by another app: either way the camera cannot be used now.
    return false;
  }
}

type Detector = { detect(source: CanvasImageSource): Promise<{ rawValue: string }[]> };
type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
};

/** The browser's own reader of QR codes, where it has one. */
async function nativeDetector(): Promise<Detector | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  try {
    return (await Detector.getSupportedFormats()).includes('qr_code')
      ? new Detector({ formats: ['qr_code'] })
      : null;
  } catch {
    return null;
  }
}

/** Reads one frame of the video; null when it shows no code. */
async function readerFor(video: HTMLVideoElement): Promise<() => Promise<string | null>> {
  const detector = await nativeDetector();
  if (detector !== null) {
    return async () => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const { decodeQR } = await codec.load();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async () => {
    if (context === null || video.videoWidth === 0) return null;
    const scale = Math.min(1, READ_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    try {
      return decodeQR({ data, width, height });
    } catch {
      // No code in this frame.
      return null;
    }
  };
}

export function CodeCamera({
  onCode,
  style,
}: {
  onCode: (text: string) => void;
  style: StyleProp<ViewStyle>;
}) {
  const frame = useRef<View>(null);
  const told = useRef(onCode);
  useEffect(() => {
    told.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const host: unknown = frame.current;
    if (!(host instanceof HTMLElement)) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    host.appendChild(video);
    void (async () => {
      try {
        stream = granted ?? (await openStream());
        granted = null;
        if (stopped) return;
        video.srcObject = stream;
        await video.play();
        const read = await readerFor(video);
        const tick = async () => {
          if (stopped) return;
          const text = await read().catch(() => null);
          if (stopped) return;
          if (text !== null) told.current(text);
          else timer = setTimeout(tick, READ_MS);
        };
        void tick();
      } catch {
        // The camera went away meanwhile: the picture stays dark, and the sheet can still be closed.
      }
    })();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      granted?.getTracks().forEach((track) => track.stop());
      granted = null;
      video.remove();
    };
  }, []);

  return <View ref={frame} style={style} />;
}
