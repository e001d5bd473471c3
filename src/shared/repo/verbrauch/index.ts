export * from './wochen';
export * from './paare';
export * from './warnungen';
export * from './auswertung';
