// Written by scripts/icon-font.mjs (npm run icons): the character of each icon in plain-icons.woff2,
// each with the hash of the icon's data URL and the icon's name in ionicons.
export const GLYPHS: ReadonlyArray<readonly [hash: number, glyph: string, name: string]> = [
  [1059435793, '\ue001', 'calculatorOutline'],
  [65884335, '\ue002', 'calendarOutline'],
  [3497826037, '\ue003', 'callOutline'],
  [1979899454, '\ue004', 'cardOutline'],
  [2961293912, '\ue005', 'cashOutline'],
  [1303660646, '\ue006', 'documentTextOutline'],
  [102152980, '\ue007', 'ellipsisHorizontal'],
  [739693898, '\ue008', 'homeOutline'],
  [4093595853, '\ue009', 'informationCircleOutline'],
  [2212230343, '\ue00a', 'personOutline'],
  [888341399, '\ue00b', 'receiptOutline'],
  [3891137822, '\ue00c', 'storefrontOutline'],
  [4070366879, '\ue00d', 'swapVerticalOutline'],
  [1443263950, '\ue00e', 'trashOutline'],
  [2900518167, '\ue00f', 'walletOutline'],
];
