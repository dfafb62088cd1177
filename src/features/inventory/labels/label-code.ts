/** Codes a label may carry: printable ASCII only, so the bars always say what the text says. */
export const isPrintableCode = (code: string) => /^[\x20-\x7e]+$/.test(code);
