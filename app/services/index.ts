// The services by the names the page and the servers call them, each taking the fields of
// its request as one record. Field names are those of the local servers' commands, so that the
// desktop bridge and the servers read the same requests.
import { file_stamp } from './filestamp';
import { journal_cache_copy, read_cache_copy, read_journal_cache_copy, save_cache_copy } from './cachecopy';
import { configFolder } from './configfolder';
import { chatterBridge } from './chatter';
import { external } from './external';
import { compatible_files, test_media_file } from './medialookup';
import { create_dir, save_file, save_transcript_over, test_file_exists } from './filesave';
import { filelookup } from './filelookup';
import { read_binary_file, read_file } from './readfile';
import { convert_to_shortaudio } from './shortaudio';
import { cancel_media_job, convert_to_audio, convert_to_video, export_media, export_media_subt, type ServiceContext } from './mediaservices';
import { errorText, type Reply } from './reply';

export type { Reply } from './reply';
export type { ServiceContext } from './mediaservices';
export { stopMediaJobs } from './mediajob';
export type ServiceArgs = Record<string, unknown>;
/**
 * A service; the context names the page that asked and how its job's progress reaches it. It
 * answers through its reply; one that is asynchronous may hand back its promise, so that a
 * rejection is answered too.
 */
export type Service = (args: ServiceArgs, reply: Reply, context?: ServiceContext) => void | Promise<void>;

export interface ServiceAnswer {
  error: number;
  text: string;
  /** Set when the service threw or rejected instead of replying: a fault, not a refusal. */
  fault?: true;
}


const UNKNOWN_SERVICE = 'error: cannot find function: ';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return String(value);
}

export const services: Record<string, Service> = {
  save_transcript: (a, reply) => save_transcript_over(text(a.file), a.nbsave, text(a.transcript), text(a.expect), reply),
  file_stamp: (a, reply) => file_stamp(text(a.file), reply),
  save_file: (a, reply) => save_file(text(a.name), text(a.data), reply),
  create_dir: (a, reply) => create_dir(text(a.dir), text(a.file), reply),
  test_file_exists: (a, reply) => test_file_exists(text(a.fn), reply),
  read_file: (a, reply) => read_file(text(a.file), reply),
  read_binary_file: (a, reply) => read_binary_file(text(a.file), reply),
  save_cache_copy: (a, reply, context) =>
    save_cache_copy(text(a.copy), reply, context?.config ?? configFolder(), typeof a.page === 'string' && typeof a.seq === 'number' ? { page: a.page, seq: a.seq } : undefined),
  read_cache_copy: (_a, reply, context) => read_cache_copy(reply, context?.config ?? configFolder()),
  journal_cache_copy: (a, reply, context) => journal_cache_copy(text(a.lines), reply, context?.config ?? configFolder()),
  read_journal_cache_copy: (_a, reply, context) => read_journal_cache_copy(reply, context?.config ?? configFolder()),
  test_media_file: (a, reply) =>
    test_media_file(text(a.name), a.browser, a.browserversion, a.format, text(a.quality), reply),
  compatible_files: (a, reply) => compatible_files(text(a.name), a.browser, a.browserversion, a.format, reply),
  convert_to_shortaudio: (a, reply) => convert_to_shortaudio(text(a.file), a.rate, reply),
  format_to_tei: (a, reply) => external.format_to_tei(text(a.format), text(a.file), text(a.output), a.nbsave, reply),
  tei_to_format: (a, reply) => external.tei_to_format(text(a.format), text(a.transcript), text(a.output), reply),
  chatter: (a, reply) => chatterBridge.chatter_service(text(a.utterances), text(a.language), reply),
  get_node: (a, reply) => reply(0, JSON.stringify(filelookup.nodeList(text(a.id) || '#'))),
  get_folder: (a, reply) => reply(0, JSON.stringify(filelookup.fileList(text(a.id) || '#'))),
  convert_to_video,
  convert_to_audio,
  export_media,
  export_media_subt,
  cancel_media_job,
};

export function hasService(name: string): boolean {
  return Object.hasOwn(services, name);
}

/**
 * Runs a service by name and resolves with its one answer. A service that throws or rejects
 * before it replies answers with the error instead, so the caller is never left waiting.
 */
export function callService(name: string, args: ServiceArgs, context?: ServiceContext): Promise<ServiceAnswer> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (a: ServiceAnswer): void => {
      if (answered) return;
      answered = true;
      resolve(a);
    };
    const reply: Reply = (error, text) => answer({ error, text });
    const faulted = (e: unknown): void => answer({ error: 1, text: 'error: ' + errorText(e), fault: true });
    const service = hasService(name) ? services[name] : undefined;
    if (service === undefined) {
      reply(1, UNKNOWN_SERVICE + name);
      return;
    }
    try {
      const result: unknown = service(args ?? {}, reply, context);
      if (result instanceof Promise) result.catch(faulted);
    } catch (e) {
      faulted(e);
    }
  });
}
