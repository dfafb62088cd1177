/** Said when code of the till that loads on first use cannot be fetched. */
export const PART_FAILED_TEXT = 'This could not be opened. Check the connection and try again.';
