export * from './typen';
export * from './schluessel';
export * from './setzen';
export * from './verschieben';
export * from './ansicht';
