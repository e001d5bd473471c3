export * from './stand';
export * from './daten';
export * from './buchen';
export * from './liste';
