export * from './einstellungen';
export * from './bewertung';
export * from './warnungen';
