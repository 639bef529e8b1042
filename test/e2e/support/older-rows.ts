// The code, start and end of each grid row that test/fixtures/native-05.mivo reads into.
export const NATIVE_05_ROWS: [string, string, string][] = [
  ['+div+', '0', '5'],
  ['ANN', '1', '3'],
  ['ANN', '3', '5'],
  ['pho', '1', '5'],
  ['-div-', '', ''],
  ['+incident+', '5', '6'],
  ['+pause+', '6', '6.5'],
  ['+div+', '6', '9'],
  ['BOB', '6', '8'],
  ['ANN', '8', '9'],
];
