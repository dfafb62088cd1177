// The fonts a PDF may need beyond the built-in Helvetica, served from our own origin as build
// assets and fetched only when a document holds text that Helvetica cannot print.
import sansUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import sansBoldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import arabicUrl from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import arabicBoldUrl from '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url';

/** Noto Sans covers Latin, Greek, Cyrillic, Devanagari and the currency signs; Noto Sans Arabic the Arabic script. */
export type FontFace = 'sans' | 'sansBold' | 'arabic' | 'arabicBold';

export const FONT_FACES: readonly FontFace[] = ['sans', 'sansBold', 'arabic', 'arabicBold'];

/** The package file of each face, for tools that read them from disk. */
export const FONT_FILES: Record<FontFace, string> = {
  sans: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  sansBold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  arabic: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  arabicBold: '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
};

const URLS: Record<FontFace, string> = { sans: sansUrl, sansBold: sansBoldUrl, arabic: arabicUrl, arabicBold: arabicBoldUrl };

/** The TrueType bytes of a face. */
export type FontBytes = (face: FontFace) => Promise<Uint8Array>;

const fetched = new Map<FontFace, Promise<Uint8Array>>();

/** Fetches each face once per session; a failed fetch is tried again on the next document. */
export const webFonts: FontBytes = (face) => {
  let bytes = fetched.get(face);
  if (!bytes) {
    bytes = fetch(URLS[face]).then(
      async (res) => {
        if (!res.ok) throw new Error(`status ${res.status}`);
        return new Uint8Array(await res.arrayBuffer());
      },
    ).catch(() => {
      fetched.delete(face);
      throw new Error('The font for these names could not be loaded. Check the connection and try again.');
    });
    fetched.set(face, bytes);
  }
  return bytes;
};
