// The progress boxes as the media requests use them: a free box taken and made ready for its
// job's messages with the action to run at its end, given back when the job is refused at once,
// and a click on a busy box that offers to stop its job.
import { fsio } from '../../systemcall/fsio';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { messageBox, openBox } from '../base/widgets';

/** What the media requests need of the page's progress boxes. */
export interface ProgressBoxes {
  /** A free box, now busy; -1 when all are busy. */
  find(): number;
  /** The box at 0 %, listening for its job's messages. */
  setIO(box: number): void;
  /** The action to run when the box's job ends. */
  closedefine(box: number, action: () => void): void;
  /** Frees and hides the box. */
  close(box: number): void;
}

/** The page's boxes, plugged in by the page entry. */
export const mediaBoxes: { boxes?: ProgressBoxes } = {};

export const NO_BOXES = 'progress boxes: not available in this version';
export const STOP_QUESTION = 'Stop this media job? What it has written so far is removed.';
const STOP_TITLE = 'Media job';
const BOX_ID = /^progress-(\d+)$/;

/**
 * A box for a job, shown at 0 % with its end action; undefined (the message box shown) when
 * none is free.
 */
export function takeBox(busyText: string, end: () => void): number | undefined {
  const boxes = mediaBoxes.boxes;
  if (!boxes) {
    log.alert(NO_BOXES);
    return undefined;
  }
  const box = boxes.find();
  if (box < 0) {
    void messageBox(busyText);
    return undefined;
  }
  boxes.setIO(box);
  boxes.closedefine(box, end);
  return box;
}

/** Gives back the box of a job that was refused at once: no end message will ever free it. */
export function giveBack(box: number): void {
  mediaBoxes.boxes?.close(box);
}

let clicksArmed = false;

/** A click on a shown box asks whether to stop its job; Yes asks the services to. */
export function armStopClicks(): void {
  if (clicksArmed) return;
  clicksArmed = true;
  document.addEventListener('click', (e) => {
    let holder = e.target instanceof Element ? e.target : null;
    while (holder && !BOX_ID.test(holder.id)) holder = holder.parentElement;
    // Only a busy box is shown.
    if (!(holder instanceof HTMLElement) || holder.offsetParent === null) return;
    const box = Number(holder.id.slice('progress-'.length));
    void openBox<boolean>({
      title: STOP_TITLE,
      body: STOP_QUESTION,
      buttons: [
        { label: messgs.labelyes, value: true, kind: 'primary' },
        { label: messgs.labelno, value: false, kind: 'default' },
      ],
      dismissed: false,
      className: 'media-stop',
    }).then((stop) => {
      if (stop) fsio.cancelMediaJob({ box }, (text) => log.alert(text), (failure) => log.alert('error: ' + failure));
    });
  });
}
