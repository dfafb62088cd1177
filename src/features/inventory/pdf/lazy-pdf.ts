/** Loads the PDF writer's code, which the pages that print leave out until a PDF is made. */
export async function lazyPdf<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    throw new Error('The printing module could not be loaded. Check the connection and try again.');
  }
}
