/** Loads the PDF writer's code, which the pages that print leave out until a PDF is made. */
export async function lazyPdf<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    throw new Error('The printing module could not be loaded. Check the connection and try again.');
  }
}

/**
 * What a failed print tells the user. The PDF writer and the print dialog fail with plain errors,
 * whose message is the text to show (a notice would read "Error: …" otherwise).
 */
export const printFailure = (e: unknown): unknown => (e instanceof Error ? e.message : e);
