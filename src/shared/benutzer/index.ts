export * from './rechte';
export * from './pin';
export * from './aktivitaeten';
export * from './manager';
