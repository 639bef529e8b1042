// Helpers for the media jobs' tests: small recordings made by ffmpeg, a job followed from its
// answer to its end message, and what ffprobe says of a result.
import { execFileSync } from 'node:child_process';
import type { ProgressMessage } from '../editor/base/progressmessage';
import type { JobPlace } from './mediajobs';
import type { Reply } from './reply';

/** A short video with sound: a test picture and a tone, in the container the name gives. */
export function makeVideo(file: string, seconds: number, size = '640x480'): void {
  execFileSync(
    'ffmpeg',
    ['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=10:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=300:duration=${seconds}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', '-y', file],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** Silence at 8 kHz mono, cheap to make at any length. */
export function makeSilence(file: string, seconds: number): void {
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `anullsrc=r=8000:cl=mono`, '-t', String(seconds), '-y', file], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export interface Probed {
  duration: number;
  width?: number;
  height?: number;
  kinds: string[];
}

export function probeFile(file: string): Probed {
  const out = execFileSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', file], { encoding: 'utf8' });
  const r = JSON.parse(out) as { format: { duration: string }; streams: { codec_type: string; width?: number; height?: number }[] };
  const video = r.streams.find((s) => s.codec_type === 'video');
  return { duration: Number(r.format.duration), width: video?.width, height: video?.height, kinds: r.streams.map((s) => s.codec_type) };
}

export interface FollowedJob {
  answer: [number, string];
  messages: ProgressMessage[];
  /** Settles with every message once the end message has come (at once when the job was refused). */
  ended: Promise<ProgressMessage[]>;
}

/**
 * Starts a job with a place that collects its messages. `onMessage` sees each one as it comes
 * (to cancel a job at its first progress, say).
 */
export function follow(
  start: (place: JobPlace, answer: Reply) => void,
  box = 0,
  page?: string,
  onMessage?: (m: ProgressMessage) => void,
): Promise<FollowedJob> {
  return new Promise((resolve) => {
    const messages: ProgressMessage[] = [];
    let endResolve: (m: ProgressMessage[]) => void = () => undefined;
    const ended = new Promise<ProgressMessage[]>((r) => (endResolve = r));
    const target = (m: ProgressMessage): void => {
      messages.push(m);
      onMessage?.(m);
      if (m.end !== undefined) endResolve(messages);
    };
    start({ target, box, page }, (error, text) => {
      if (error !== 0) endResolve(messages);
      resolve({ answer: [error, text], messages, ended });
    });
  });
}
