export * from './eingabe';
export * from './speichern';
export * from './gruppe';
