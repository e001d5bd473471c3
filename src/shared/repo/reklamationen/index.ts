export * from './satz';
export * from './liste';
export * from './positionen';
export * from './anlegen';
export * from './ablauf';
export * from './loesung';
export * from './faellig';
