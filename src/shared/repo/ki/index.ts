export * from './typen';
export * from './texte';
export * from './einstellungen';
export * from './daten';
export * from './verbrauch';
export * from './einkauf';
export * from './aktionen';
