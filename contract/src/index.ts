export * from './envelope.ts';
export * from './paths.ts';
export * from './driver.ts';
export * from './requests.ts';
export * from './catalogue.ts';
export * from './openingWindow.ts';
