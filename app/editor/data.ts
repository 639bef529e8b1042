// The document state beside the grid rows. This holds the browser and system fields that
// utils.detectBrowser fills; the document's own fields join it as the grid is built.

export const data = {
  currentBrowserName: '',
  currentFullVersion: '',
  currentMajorVersion: 0,
  OSName: 'Unknown OS',
};
