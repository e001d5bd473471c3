export * from './einstellungen';
export * from './faellig';
export * from './stichprobe';
export * from './bestand';
export * from './inventuren';
export * from './grenzen';
