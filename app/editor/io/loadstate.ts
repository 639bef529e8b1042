// Reads of a transcript under way (the file, a conversion, the start's cache copy): until they
// are done and the grid has built its rows, the document is neither the old one nor the new,
// and neither a save nor a cache copy may take it.
let readsUnderWay = 0;

export const loadState = {
  readStarted: (): void => {
    readsUnderWay++;
  },
  readEnded: (): void => {
    readsUnderWay = Math.max(0, readsUnderWay - 1);
  },
  reading: (): boolean => readsUnderWay > 0,
};
