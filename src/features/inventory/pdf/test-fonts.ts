// For tests only: the fonts read from the installed packages, the same files the build serves.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { FONT_FILES, type FontBytes, type FontFace } from './pdf-fonts';

const resolve = createRequire(import.meta.url).resolve;

/** Reads each face from disk and records which faces were asked for. */
export function diskFonts(): { fonts: FontBytes; asked: FontFace[] } {
  const asked: FontFace[] = [];
  const fonts: FontBytes = async (face) => {
    asked.push(face);
    return new Uint8Array(await readFile(resolve(FONT_FILES[face])));
  };
  return { fonts, asked };
}
