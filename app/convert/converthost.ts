// The conversion page that hosts the TEI converters is not the editor's: its controls (layout,
// decimals, the option boxes and the list of text variables) and its two outside conversions
// come through a host that the caller installs. Without one every option is absent.

/** The completion of an outside conversion: an error, or null and what the host answers. */
export type Completion = (error: Error | null, result?: string) => void;

/** A text variable of the TXM and Lexico conversions: one "-tv type:value" option. */
export interface TextVariable {
  type: string;
  value: string;
}

/** The names of the host page's controls that the converters read. */
export type ControlName = 'paramtxt' | 'digitstxt' | 'paramdocx' | 'digitsdocx' | 'cleanline' | 'sectionlex';

export type OutsideConversion = (teiFile: string, destination: string, teiText: string, options: string, completion: Completion) => void;

export interface ConversionHost {
  /** The value of a control: the chosen button of a group, an input's text, "on" for a ticked box; undefined when absent. */
  control(name: ControlName): string | undefined;
  /** The entries of the list of text variables, in order. */
  textVariables(): readonly TextVariable[];
  teiToTxm?: OutsideConversion;
  teiToLexico?: OutsideConversion;
}

let host: ConversionHost | null = null;

/** Installs the host whose controls and conversions the converters use; null removes it. */
export function setHost(next: ConversionHost | null): void {
  host = next;
}

export function controlValue(name: ControlName): string {
  return host?.control(name) ?? '';
}

const ticked = (name: ControlName): boolean => controlValue(name) === 'on';

/** Decimals of times from a control: a whole number from 0 to 15; anything else counts as 0. */
export function controlDigits(name: ControlName): number {
  const text = controlValue(name).trim();
  const d = text === '' ? NaN : Number(text);
  return Number.isInteger(d) && d >= 0 && d <= 15 ? d : 0;
}

function variables(): string {
  return (host?.textVariables() ?? []).map((v) => ' -tv ' + v.type + ':' + v.value).join('');
}

/** The option text of the TXM conversion. */
export function txmOptions(): string {
  return ' ' + (ticked('cleanline') ? ' -cleanline' : '') + variables();
}

/** The option text of the Lexico conversion. */
export function lexicoOptions(): string {
  return (ticked('cleanline') ? ' -cleanline' : '') + (ticked('sectionlex') ? ' -section' : '') + variables();
}

function handOver(kind: 'teiToTxm' | 'teiToLexico', options: string, teiFile: string, destination: string, teiText: string, completion: Completion): void {
  const conversion = host?.[kind];
  if (!conversion) {
    completion(new Error(kind + ': no conversion host is installed'));
    return;
  }
  conversion(teiFile, destination, teiText, options, completion);
}

/** Hands the TEI file to the host's TXM conversion with its option text. */
export function teiToTxm(teiFile: string, destination: string, teiText: string, completion: Completion): void {
  handOver('teiToTxm', txmOptions(), teiFile, destination, teiText, completion);
}

/** Hands the TEI file to the host's Lexico conversion with its option text. */
export function teiToLexico(teiFile: string, destination: string, teiText: string, completion: Completion): void {
  handOver('teiToLexico', lexicoOptions(), teiFile, destination, teiText, completion);
}
