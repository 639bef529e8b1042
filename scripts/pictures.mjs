// The pictures of the page's buttons are SVG drawings of the icon set, which look the same on
// every machine (emoji depend on a font that many systems lack). The build puts every one the
// page names into one SVG file, side by side, and each picture shows its own part of that file
// (`object-view-box`): the browser makes a document of its own of every SVG file it draws, a few
// milliseconds apiece on the page's thread before its script runs, so one file costs one such
// document where a file per picture cost forty.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The side of an icon's box. */
const SIZE = 24;
// room between two boxes, so that nothing drawn past its box shows beside another picture
const GAP = 8;

/** The names of the pictures a page shows (`data-picture="name"`), each once, in page order. */
export function pictureNames(page) {
  return [...new Set([...page.matchAll(/\bdata-picture="([a-z0-9-]+)"/g)].map((m) => m[1]))];
}

/** An icon file's drawing: the attributes of its root element that draw, and what is inside it. */
function drawing(name, text) {
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(text);
  if (!root) throw new Error(`the icon ${name} is not an SVG drawing`);
  const attributes = [...root[1].matchAll(/([a-z][a-z-]*)="([^"]*)"/gi)]
    .filter(([, attribute]) => !['class', 'xmlns', 'width', 'height'].includes(attribute))
    .map(([whole]) => whole);
  return { attributes: attributes.join(' '), inside: root[2].trim() };
}

/**
 * The one SVG file of the pictures `names`, taken from the icon files in `folder` (a name the
 * set does not have stops the build), and the style rules that give each picture its part.
 */
export async function buildPictures(folder, names) {
  const texts = await Promise.all(names.map((name) => readFile(join(folder, name + '.svg'), 'utf8')));
  const license = /<!--\s*@license[^>]*-->/.exec(texts[0] ?? '')?.[0] ?? '';
  const boxes = names.map((name, i) => {
    const { attributes, inside } = drawing(name, texts[i]);
    return `<svg x="${i * (SIZE + GAP)}" y="0" width="${SIZE}" height="${SIZE}" ${attributes}>${inside}</svg>`;
  });
  const width = Math.max(SIZE, names.length * (SIZE + GAP) - GAP);
  const svg =
    (license ? license + '\n' : '') +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${SIZE}" viewBox="0 0 ${width} ${SIZE}">\n` +
    boxes.join('\n') +
    '\n</svg>\n';
  const css =
    '/* made by scripts/build.mjs: the part of build/pictures.svg that each picture shows */\n' +
    names.map((name, i) => `img[data-picture="${name}"] { object-view-box: xywh(${i * (SIZE + GAP)}px 0px ${SIZE}px ${SIZE}px); }`).join('\n') +
    '\n';
  return { svg, css };
}
