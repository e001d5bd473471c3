import { describe, expect, expectTypeOf, it } from 'vitest';
import { MITGLIEDER, type Aktion, type Kmr } from './bruecke';

describe('bridge member table', () => {
  it('gives the page a type in which only listed actions and members exist', () => {
    expectTypeOf<Aktion<'update'>>().toEqualTypeOf<'zustand' | 'pruefen' | 'installieren' | 'verlauf' | 'zurueck' | 'entsperren'>();
    expectTypeOf<Aktion<'system'>>().toEqualTypeOf<string>();
    expectTypeOf<Parameters<Kmr['onNavigate']>[0]>().toEqualTypeOf<(nutzlast: string) => void>();
    const k = {} as Kmr;
    // Never called, since `k` is an empty object and its methods are undefined; only the type
    // checker reads the body.
    const nieAufrufen = () => {
      // @ts-expect-error a misspelt action
      void k.update('pruefn');
      // @ts-expect-error an action of another member
      void k.bestellung('drucken ', 1);
      // @ts-expect-error no such member
      void k.loeschen('alles');
    };
    expect(typeof nieAufrufen).toBe('function');
  });

  it('names each member once and sends requests on kmr: channels only', () => {
    const namen = MITGLIEDER.map((m) => m.name);
    expect(new Set(namen).size).toBe(namen.length);
    for (const m of MITGLIEDER) if (m.art !== 'lokal') expect(m.kanal, m.name).toMatch(/^kmr:[a-z-]+$/);
  });
});
