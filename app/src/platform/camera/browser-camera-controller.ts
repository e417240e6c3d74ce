// The camera component of the installed app: getUserMedia into a video element, each new
// frame decoded in a worker. Every track it opens is stopped on dispose, also when the stream
// arrives after the owner has already gone.

import { hasTorch, openCameraStream, setTorch, stopStream, videoTrackOf } from './camera-stream';
import { startCaptureLoop, type CaptureLoop } from './capture-loop';
import { DarkFrameWatch } from './dark-frame-watch';
import type { CameraController, CameraControllerOptions, FacingMode } from './port';
import { videoFrameSource } from './video-frame-source';
import { startWorkerFrameDecoder, type FrameDecoder } from './worker-frame-decoder';

/**
 * Hold after a handed-over read, in milliseconds, when the owner gives no `detectionTimeoutMs`.
 */
const defaultDetectionTimeoutMs = 250;

export class BrowserCameraController implements CameraController {
  #facingMode: FacingMode;
  #stream: MediaStream | undefined;
  #decoder: FrameDecoder | undefined;
  #loop: CaptureLoop | undefined;
  #video: HTMLVideoElement | undefined;
  #torchOn = false;
  #disposed = false;
  /**
   * Latches at the first failure and is not reset, so `onFailure` is called at most once, even
   * when a track's end and a stall both arrive.
   */
  #failed = false;
  readonly #darkness: DarkFrameWatch;

  constructor(private readonly options: CameraControllerOptions) {
    this.#facingMode = options.facingMode ?? 'environment';
    this.#darkness = new DarkFrameWatch((tooDark) => {
      if (!this.#disposed) options.onTooDark?.(tooDark);
    });
  }

  async start(video: HTMLVideoElement): Promise<void> {
    this.#video = video;
    this.#decoder ??= startWorkerFrameDecoder();
    // Camera and decoder start side by side, so the wait is the longer of the two, not their sum.
    const [stream] = await Promise.all([openCameraStream(this.#facingMode), this.#decoder.ready]);
    await this.#attach(stream);
  }

  async toggleTorch(): Promise<void> {
    const track = videoTrackOf(this.#stream);
    if (track === undefined || track.readyState !== 'live' || !hasTorch(track)) return;
    // Awaited before the flag flips: if the constraint is rejected, `#torchOn` still tells the old
    // state and the watch hears nothing.
    await setTorch(track, !this.#torchOn);
    this.#torchOn = !this.#torchOn;
    this.#darkness.torch(this.#torchOn);
  }

  async switchCamera(): Promise<void> {
    if (this.#video === undefined || this.#disposed) return;
    const next: FacingMode = this.#facingMode === 'environment' ? 'user' : 'environment';
    // The old tracks end before the other camera is asked for, since many phones cannot keep two
    // open at once. The decoder stays and serves the next stream.
    this.#detach();
    this.#facingMode = next;
    this.#torchOn = false;
    this.#darkness.torch(false);
    await this.#attach(await openCameraStream(next));
  }

  dispose(): void {
    this.#disposed = true;
    this.#detach();
    this.#decoder?.dispose();
    this.#decoder = undefined;
  }

  async #attach(stream: MediaStream): Promise<void> {
    // A pending getUserMedia call cannot be cancelled. A stream that arrives after `dispose` is
    // not yet in `#stream`, so `#detach` could not have reached it and it has to be stopped here.
    if (this.#disposed || this.#video === undefined) {
      stopStream(stream);
      return;
    }
    this.#stream = stream;
    const video = this.#video;
    const track = videoTrackOf(stream);
    // A track does not fire `ended` for its own `stop()`, so `#detach` does not end up in `#fail`;
    // a camera that is unplugged or taken away does.
    track?.addEventListener('ended', () => this.#fail('The camera was disconnected'), { once: true });
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    // While `play()` was pending, `dispose`, `switchCamera` or `#fail` may have detached this
    // stream. Without the check a loop would start on a stopped stream, and could overwrite the
    // loop of a newer one.
    if (this.#disposed || this.#stream !== stream) return;
    this.#loop = startCaptureLoop({
      source: videoFrameSource(video),
      decoder: this.#decoder!,
      holdAfterDetectionMs: this.options.detectionTimeoutMs ?? defaultDetectionTimeoutMs,
      ...(this.options.maxDecodesPerSecond === undefined ? {} : { maxDecodesPerSecond: this.options.maxDecodesPerSecond }),
      onCapture: this.options.onCapture,
      onFrameLuminance: (luminance, at) => this.#darkness.frame(luminance, at),
      onStall: (reason) => this.#fail(reason),
    });
  }

  #detach(): void {
    this.#loop?.stop();
    this.#loop = undefined;
    stopStream(this.#stream);
    this.#stream = undefined;
    if (this.#video !== undefined) this.#video.srcObject = null;
  }

  #fail(reason: string): void {
    if (this.#disposed || this.#failed) return;
    this.#failed = true;
    // Camera and loop are released before the owner hears of the failure, so its callback finds
    // nothing still running.
    this.#detach();
    this.options.onFailure(reason);
  }
}
