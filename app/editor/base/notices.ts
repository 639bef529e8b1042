// Where the readers send their notices. The page wires this to the notice module (transient
// notices and message boxes); Node programs and tests keep the default, which collects them in
// a list so that they can be read back.

export interface Notices {
  /** A transient notice. */
  alert(text: string, style?: string, duration?: number): void;
  /** A modal message box. */
  boxalert(text: string): void;
}

export interface NoticeEntry {
  kind: 'alert' | 'boxalert';
  text: string;
}

export interface NoticeList extends Notices {
  entries: NoticeEntry[];
}

export function noticeList(): NoticeList {
  const entries: NoticeEntry[] = [];
  return {
    entries,
    alert: (text) => void entries.push({ kind: 'alert', text }),
    boxalert: (text) => void entries.push({ kind: 'boxalert', text }),
  };
}

let sink: Notices = noticeList();

export function setNotices(target: Notices): void {
  sink = target;
}

export function currentNotices(): Notices {
  return sink;
}

/** The readers' way to notices, through whatever sink is set at the moment of the call. */
export const notify = {
  alert: (text: string): void => sink.alert(text),
  boxalert: (text: string): void => sink.boxalert(text),
};

/** Texts of the message tables that the readers show; English until the page sets its tables. */
const ENGLISH: Record<string, string> = {
  errorformat:
    'ERROR: incorrect xml format: loading might be incorrect - please check results or try another format - nodeName=',
};

let lookup: (key: string) => string | undefined = () => undefined;

export function setMessages(find: (key: string) => string | undefined): void {
  lookup = find;
}

export function message(key: string): string {
  return lookup(key) ?? ENGLISH[key] ?? key;
}
