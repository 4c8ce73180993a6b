export { toLocal, toDate, toDateTime, createDateFilters, parseUtc, SERVER_PATTERN } from './dates.ts';
export { htmlToPlainText } from './text.ts';
export { getImage } from './image.ts';
