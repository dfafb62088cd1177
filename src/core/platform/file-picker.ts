export interface FilePicker {
  /** The file the user chose, or null when the chooser was cancelled. */
  pickFile(accept: string): Promise<File | null>;
}

export function pickFile(accept: string, doc: Document = document): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Some mobile browsers open the chooser only for an input that is in the document.
    doc.body.appendChild(input);
    input.click();
  });
}

export class WebFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pickFile(accept: string): Promise<File | null> {
    return pickFile(accept, this.doc);
  }
}

/** Gives the queued files in order (null once the queue is empty) and records each request. */
export class FakeFilePicker implements FilePicker {
  readonly requests: string[] = [];
  readonly queue: (File | null)[] = [];

  async pickFile(accept: string): Promise<File | null> {
    this.requests.push(accept);
    return this.queue.shift() ?? null;
  }
}
