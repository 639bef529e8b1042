// The media jobs under way in this process, by the page and the progress box that started
// them, so that a page can stop one of its own jobs and the process can stop them all when it
// ends. A stopped job's ffmpeg is asked to end, then killed if it does not.
import type { ChildProcess } from 'node:child_process';

/** How long ffmpeg may take to end after it was asked to, before it is killed. */
const KILL_AFTER_MS = 3000;

export class MediaJob {
  private child: ChildProcess | undefined;
  private killTimer: ReturnType<typeof setTimeout> | undefined;
  private endedResolve: () => void = () => undefined;
  /** Settles once the job has ended and its temporary file is gone. */
  readonly ended: Promise<void> = new Promise((resolve) => (this.endedResolve = resolve));
  cancelled = false;

  /** `release` frees the job's place in the table of jobs under way. */
  constructor(private readonly release: () => void = () => undefined) {}

  /** The program now running for the job (a job may run several, one after the other). */
  attach(child: ChildProcess | undefined): void {
    this.child = child;
    if (this.cancelled) this.stopChild();
  }

  /** The program has ended. */
  detach(): void {
    this.child = undefined;
    clearTimeout(this.killTimer);
  }

  cancel(): void {
    this.cancelled = true;
    this.stopChild();
  }

  /** The job has ended: its box is free at once, before its end message goes out. */
  finish(): void {
    this.detach();
    this.release();
    this.endedResolve();
  }

  private stopChild(): void {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    clearTimeout(this.killTimer);
    this.killTimer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
  }
}

const jobs = new Map<string, MediaJob>();

function key(page: string | undefined, box: number): string {
  return (page ?? '') + '\u0000' + box;
}

/** A new job for a page's box, or undefined when that box already has one. */
export function startJob(page: string | undefined, box: number): MediaJob | undefined {
  const k = key(page, box);
  if (jobs.has(k)) return undefined;
  const job: MediaJob = new MediaJob(() => {
    if (jobs.get(k) === job) jobs.delete(k);
  });
  jobs.set(k, job);
  return job;
}

/** Stops the job of a page's box; false when there is none. */
export function cancelJob(page: string | undefined, box: number): boolean {
  const job = jobs.get(key(page, box));
  if (!job) return false;
  job.cancel();
  return true;
}

/** Stops every job (of one page, when named) and settles once all have cleaned up. */
export function stopMediaJobs(page?: string): Promise<void> {
  const stopping: Promise<void>[] = [];
  for (const [k, job] of jobs) {
    if (page !== undefined && !k.startsWith(page + '\u0000')) continue;
    job.cancel();
    stopping.push(job.ended);
  }
  return Promise.all(stopping).then(() => undefined);
}
