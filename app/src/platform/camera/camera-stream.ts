// Opening, steering and closing the camera's media stream.

import type { FacingMode } from './port';

export async function openCameraStream(facingMode: FacingMode): Promise<MediaStream> {
  if (navigator.mediaDevices?.getUserMedia === undefined) throw new Error('this browser offers no camera access');
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: facingMode }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

/** Ends every track, which turns the phone's camera light off. */
export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // a track that will not stop is already gone
    }
  }
}

export function videoTrackOf(stream: MediaStream | undefined): MediaStreamTrack | undefined {
  return stream?.getVideoTracks()[0];
}

/** Whether the track offers a torch; browsers without capability reports say no. */
export function hasTorch(track: MediaStreamTrack): boolean {
  const capabilities = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
  return capabilities.torch === true;
}

export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}
