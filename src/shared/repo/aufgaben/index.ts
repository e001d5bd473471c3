export * from './kategorien';
export * from './satz';
export * from './liste';
export * from './aktionen';
export * from './vertretungen';
export * from './anhang';
