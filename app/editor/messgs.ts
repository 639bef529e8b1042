// Interface texts in English and French, looked up by key through the active table.
// This holds only the keys the page frame reads; the full tables join it.

export type Language = 'eng' | 'fra';

export const messgs_eng: Record<string, string> = {
  mustsave: 'Changes have been made to the current file: do you want to quit without saving the changes ?',
  labelyes: 'Yes',
  labelno: 'No',
  labelok: 'Ok',
  labelcancel: 'Cancel',
  warning: 'Warning: important information',
  warningLocalTranscript: 'Local transcript loading: saving the file is possible only locally using export functions.',
  warningLocalMedia: 'Local media loading: WARNING - Displaying the wavefile is not possible with this feature.',
  labelnotagain: 'Do not display this warning again',
  about: '<p>Mivo, an editor for time-aligned transcriptions of recorded speech.</p>',
  aboutlib: '<p>Built with nspell, sprintf-js and @xmldom/xmldom.</p>',
  pplang: 'Language',
};

export const messgs_fra: Record<string, string> = {
  mustsave: 'Le fichier a changé. Voulez-vous abandonner sans le sauver ?',
  labelyes: 'Oui',
  labelno: 'Non',
  labelok: 'Ok',
  labelcancel: 'Annuler',
  warning: 'Attention: information importante',
  warningLocalTranscript: "Chargement de transcription locale: sauver le fichier n'est possible qu'avec les fonctions d'exportation.",
  warningLocalMedia: "Chargement de média local: Afficher le signal n'est pas possible avec cette fonction.",
  labelnotagain: 'Ne pas afficher ce message à nouveau.',
  about: '<p>Mivo, un éditeur de transcriptions alignées sur le temps de la parole enregistrée.</p>',
  aboutlib: '<p>Construit avec nspell, sprintf-js et @xmldom/xmldom.</p>',
  pplang: 'Langue',
};

/** The active table: one object for the page's life, refilled by `useMessages`. */
export const messgs: Record<string, string> = { ...messgs_eng };

export function useMessages(lang: Language): void {
  for (const key of Object.keys(messgs)) delete messgs[key];
  Object.assign(messgs, lang === 'eng' ? messgs_eng : messgs_fra);
}

/** Writes the active table's texts into the page by element id. */
export function messgs_init(): void {
  for (const [id, key] of [['pplang', 'pplang']]) {
    const element = document.getElementById(id);
    const text = messgs[key];
    if (element && text !== undefined) element.textContent = text;
  }
}
