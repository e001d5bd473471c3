// The supplier's confirmation as stored with the order.
export interface Bestaetigung {
  datum: string;
  art: string;
  notiz: string;
  /**
   * The date first wished; it stays when a later confirmation moves liefertermin again.
   */
  gewuenscht: string;
  liefertermin: string;
  terminAbweichung: boolean;
  /**
   * Number of lines confirmed with a quantity other than ordered.
   */
  mengenAbweichung: number;
  abweichung: boolean;
  dokument_id: number | null;
}

export interface FehlendeBestaetigung {
  id: number;
  nummer: string | null;
  versendet_at: string | null;
  liefertermin: string;
  lieferant_name: string;
}
