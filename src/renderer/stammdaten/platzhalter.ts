// Stand-in for the master-data export the list screens call, until that area is built.
import { toast } from '../frame/dialoge';

const NOCH_NICHT = 'In dieser Version noch nicht enthalten.';

export async function exportieren(_typ: 'lieferanten' | 'artikel'): Promise<void> {
  toast(`Export: ${NOCH_NICHT}`, true);
}
