/** Items drawn together by one `PagedListRun`: a page of most lists. */
export const RUN_LENGTH = 20;

/** How many runs draw `length` items. */
export const runCount = (length: number) => Math.ceil(length / RUN_LENGTH);
